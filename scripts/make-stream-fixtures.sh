#!/usr/bin/env bash
# Makes the looped live-stream segments the services simulator serves (dev/services/fixtures/).
# An 8-second loop cut into four 2-second MPEG-TS segments: a 440 Hz tone (AAC) for the audio
# stream, and a test picture (H.264 baseline) with the same tone for the lumo view. 8 s is
# exactly 375 AAC frames at 48 kHz and 200 video frames at 25 fps, so the simulator can
# shift the timestamps of each loop by 720000 ticks (90 kHz) and the stream stays seamless.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/dev/services/fixtures"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

q=(-hide_banner -loglevel error -y)
# One encoded tone, copied into both variants, so each has exactly 375 frames.
ffmpeg "${q[@]}" -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=9" -frames:a 375 \
  -c:a aac -b:a 32k -ac 1 "$work/tone.aac"
ffmpeg "${q[@]}" -i "$work/tone.aac" -c:a copy \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$work/audio%d.ts" "$work/audio.m3u8"
ffmpeg "${q[@]}" -f lavfi -i "testsrc2=size=320x180:rate=25:duration=8" -i "$work/tone.aac" \
  -c:v libx264 -profile:v baseline -preset veryfast -b:v 60k -maxrate 80k -bufsize 160k \
  -g 50 -keyint_min 50 -sc_threshold 0 -pix_fmt yuv420p -c:a copy \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$work/lumo%d.ts" "$work/lumo.m3u8"

count() { # stream selector, files...
  local sel="$1" n=0 f
  shift
  for f in "$@"; do
    n=$((n + $(ffprobe -v error -select_streams "$sel" -show_entries packet=pts -of csv=p=0 "$f" | grep -c .)))
  done
  echo "$n"
}
check() { # what, got, want
  [ "$2" = "$3" ] || { echo "$1: $2 frames, expected $3" >&2; exit 1; }
}
check "audio stream" "$(count a "$work"/audio?.ts)" 375
check "lumo audio" "$(count a "$work"/lumo?.ts)" 375
check "lumo video" "$(count v "$work"/lumo?.ts)" 200

segments() { # playlist -> JSON list of {file, duration}
  awk 'BEGIN { printf "[" } /^#EXTINF:/ { sub(/^#EXTINF:/, ""); sub(/,.*/, ""); d = $0; next }
       /\.ts$/ { sub(/\.ts$/, ".mpegts"); printf "%s{\"file\":\"%s\",\"duration\":%s}", (n++ ? "," : ""), $0, d } END { printf "]" }' "$1"
}

# Kept as .mpegts: a ".ts" name would be taken for TypeScript by the tool chain.
rm -f "$out"/*.mpegts "$out/stream.json"
mkdir -p "$out"
for f in "$work"/audio?.ts "$work"/lumo?.ts; do cp "$f" "$out/$(basename "$f" .ts).mpegts"; done
printf '{"loopTicks":720000,"audio":%s,"lumo":%s}\n' "$(segments "$work/audio.m3u8")" "$(segments "$work/lumo.m3u8")" \
  > "$out/stream.json"
du -ch "$out"/* | tail -1
