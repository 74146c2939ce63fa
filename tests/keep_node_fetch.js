// The HTTP tests talk to real servers, so they keep Node's own fetch, which
// the React Native test setup would otherwise replace with a stub.
globalThis.__nodeHttp = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
  FormData: globalThis.FormData,
  Blob: globalThis.Blob,
};
