// Page entry: style sheet, web font, the one query client, the error boundary and the root.
import './css/taro.css';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from './shared/queryClient';
import { ErrorBoundary } from './components/errorBoundary';
import { App } from './App';
import { loadWebFont } from './shared/webFont';

loadWebFont();

const queryClient = createQueryClient();
const container = document.getElementById('root');
if (!container) throw new Error('the index page has no element "root"');

createRoot(container).render(
  <QueryClientProvider client={queryClient}>
    <ErrorBoundary>
      <App />
    </ErrorBoundary>
  </QueryClientProvider>,
);
