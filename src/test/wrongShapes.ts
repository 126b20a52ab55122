// Replies of the wrong shape that a misbehaving server may send with code 200.

/** Every number in a value turned to text, as some servers send them. */
export function numbersAsText(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, numbersAsText(member)]));
  }
  return value;
}

/** `data` values of the wrong shape, by name; `good` is a well-formed `data` of the endpoint. */
export function wrongShapes(good: unknown): [string, unknown][] {
  const one = Array.isArray(good) ? good[0] : good;
  return [
    ['data null', null],
    ['data missing', undefined],
    ['a record for a list / a list for a record', Array.isArray(good) ? one ?? {} : [good]],
    ['empty record', {}],
    ['empty list', []],
    ['members missing', Array.isArray(good) ? [{}, null] : {}],
    ['members of the wrong type', Array.isArray(good) ? [{ id: {}, name: [], title: 7, data: 'x', list: 3, classes: 'x', images: 5, member: 'x', reply: 'x', parent_lists: 'x', add_time: 'soon', time: {} }] : { id: {}, data: 'x', title: 7, group_member: 'x', member: 'x', list: 3 }],
    ['text instead of data', 'oops'],
    ['numbers as text', numbersAsText(good)],
  ];
}
