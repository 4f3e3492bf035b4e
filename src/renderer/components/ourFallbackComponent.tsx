// The loading screen: the picture only; the message is for assistive technology.
export function OurFallbackComponent({ message }: { message: string }) {
  return (
    <div className="loading">
      <span className="blind">{message}</span>
    </div>
  );
}

export default OurFallbackComponent;
