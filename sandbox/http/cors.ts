import type { ServerResponse } from 'node:http';

// The browser preview runs on another origin and sends the app's own headers, so every API answer
// (errors included) must carry these or the browser hides it from the app. Only the API gets them:
// the control surface is for curl and test processes, never for a page.
const ALLOWED_HEADERS = [
  'Accept',
  'Content-Type',
  'Authorization',
  'X-Request-ID',
  'X-Nurvo-App',
  'X-Nurvo-App-Version',
  'X-Nurvo-Build',
  'X-Nurvo-Platform-Release',
  'X-Nurvo-Device-ID',
  'Idempotency-Key',
];

export function applyCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
  // Date is not safelisted: without it the page cannot learn the server's clock from answers.
  res.setHeader('Access-Control-Expose-Headers', 'Retry-After, X-Request-ID, Date');
  res.setHeader('Access-Control-Max-Age', '600');
}
