// Vitest 5 uses a few built-ins that Node 20 does not have yet (it reports its own failures
// with them, so without these a failing test crashes the reporter and no report is written).
// Loaded with `node --import` in front of the test runner only.
if (typeof Promise.withResolvers !== 'function') {
  Promise.withResolvers = function withResolvers() {
    let resolve;
    let reject;
    const promise = new this((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
}

function groupInto(target, add, items, keyOf) {
  let index = 0;
  for (const item of items) add(target, keyOf(item, index++), item);
  return target;
}

if (typeof Object.groupBy !== 'function') {
  Object.groupBy = (items, keyOf) =>
    groupInto(Object.create(null), (groups, key, item) => (groups[key] ??= []).push(item), items, keyOf);
}

if (typeof Map.groupBy !== 'function') {
  Map.groupBy = (items, keyOf) =>
    groupInto(
      new Map(),
      (groups, key, item) => (groups.has(key) ? groups.get(key).push(item) : groups.set(key, [item])),
      items,
      keyOf,
    );
}
