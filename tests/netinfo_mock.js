// Stands in for the native connection state: tests call __emit with what changed.
const listeners = new Set();

module.exports = {
  __esModule: true,
  default: {
    addEventListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fetch: async () => ({ isConnected: true, isInternetReachable: true }),
  },
  __emit: (change) => listeners.forEach((listener) => listener(change)),
};
