// The parts of the query cache the app uses, without its server-rendering, hydration and
// mutation observers, which its one entry file would bring into the bundle too.
export { QueryClient } from '../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '../node_modules/@tanstack/query-core/build/modern/queryObserver.js';
export { InfiniteQueryObserver } from '../node_modules/@tanstack/query-core/build/modern/infiniteQueryObserver.js';
export { notifyManager } from '../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
