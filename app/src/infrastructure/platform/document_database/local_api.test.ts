/*
 * Checks the two decoders behind the local adapter: the event stream parser, fed the same text in
 * chunks of several sizes, and the wire value conversion, fed tagged, escaped and look-alike maps.
 */
import { EventStreamParser, fromWireValue } from './local_api';
import { DocumentTimestamp } from './types';

/**
 * Mixes both line endings. The keep-alive and the id lines must produce no event, and the two data
 * lines at the end must be joined by a newline into one.
 */
const STREAM =
  ': keepalive\r\n\r\nid: 1\r\nevent: snapshot\r\ndata: {"id":"g","exists":false,"data":null}\r\n\r\n' +
  'id: 2\nevent: snapshot\ndata: {"a":\ndata: 1}\n\n';

// Size 1 parts each "\r" from its "\n"; the last size delivers everything in one push.
test.each([1, 2, 3, 7, STREAM.length])('server-sent events split into chunks of %i characters', (size) => {
  const events: [string, string][] = [];
  const parser = new EventStreamParser((name, data) => events.push([name, data]));
  for (let i = 0; i < STREAM.length; i += size) parser.push(STREAM.slice(i, i + size));
  expect(events).toEqual([
    ['snapshot', '{"id":"g","exists":false,"data":null}'],
    ['snapshot', '{"a":\n1}'],
  ]);
});

test('wire values: only the tag is a timestamp, maps of any shape stay maps, "__proto__" stays a field', () => {
  // `JSON.parse` creates "__proto__" as an own field, whereas in an object literal that key would
  // set the prototype.
  const wire = JSON.parse(
    '{"createdAt":{"$timestamp":{"seconds":5,"nanoseconds":6}},"shaped":{"seconds":5,"nanoseconds":6},' +
      '"escaped":{"$$timestamp":{"seconds":5,"nanoseconds":6}},"list":[{"$timestamp":{"seconds":1,"nanoseconds":0}}],' +
      '"__proto__":{"polluted":true}}',
  ) as unknown;
  const value = fromWireValue(wire) as Record<string, unknown>;
  expect(value.createdAt).toEqual(new DocumentTimestamp(5, 6));
  expect(value.shaped).toEqual({ seconds: 5, nanoseconds: 6 });
  expect(value.shaped).not.toBeInstanceOf(DocumentTimestamp);
  expect(value.escaped).toEqual({ $timestamp: { seconds: 5, nanoseconds: 6 } });
  expect(value.list).toEqual([new DocumentTimestamp(1, 0)]);
  expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  expect(Object.keys(value)).toContain('__proto__');
  expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  expect(() => fromWireValue({ $timestamp: { seconds: '5' } })).toThrow(TypeError);
});
