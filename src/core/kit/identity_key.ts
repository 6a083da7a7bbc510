// A number per object for the object's life, for React keys that must follow an object's
// identity (a remounted part starts afresh for another object, keeps its state for the same).
const keys = new WeakMap<object, number>();
let next = 1;

/** The same number for the same object, a new one for every other object. */
export function identityKey(value: object): number {
  let key = keys.get(value);
  if (key === undefined) {
    key = next++;
    keys.set(value, key);
  }
  return key;
}
