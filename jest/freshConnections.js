'use strict';
// Node's fetch for the tests, each request on a connection of its own: a Jest worker stalled for
// a second or two while loading modules can otherwise send on a kept-alive socket the server has
// just closed, and the request fails with "other side closed" with nothing wrong in the code.
// (expo's runtime installs its native-module fetch, inert under Jest, and keeps Node's aside.)
function headerEntries(headers) {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers;
  if (typeof headers.forEach === 'function') {
    const entries = [];
    headers.forEach((value, name) => entries.push([name, value]));
    return entries;
  }
  return Object.entries(headers);
}

function freshNodeFetch() {
  const nodeFetch = globalThis.originalFetch ?? globalThis.originalfetch ?? globalThis.fetch;
  if (nodeFetch.onFreshConnections) return nodeFetch;
  const fresh = (input, init = {}) => {
    const given = init.headers ?? (typeof input === 'object' ? input.headers : undefined);
    const headers = headerEntries(given).filter(([name]) => name.toLowerCase() !== 'connection');
    return nodeFetch(input, { ...init, headers: [...headers, ['connection', 'close']] });
  };
  fresh.onFreshConnections = true;
  return fresh;
}

globalThis.fetch = freshNodeFetch();

module.exports = { freshNodeFetch };
