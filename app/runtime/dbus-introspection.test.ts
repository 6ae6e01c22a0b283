import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// The XML parser the D-Bus library reads every peer's introspection data with (tray and screen lock).
const fromDbus = createRequire(createRequire(import.meta.url).resolve('dbus-next'));
const xml2js = fromDbus('xml2js') as {
  parseStringPromise(xml: string): Promise<{ node: Record<string, unknown> }>;
};

describe('introspection data from a session-bus peer', () => {
  it('keeps a __proto__ element as plain data instead of changing the parsed object', async () => {
    const xml =
      '<node><__proto__><interface name="org.example.Injected"/></__proto__>' +
      '<interface name="org.example.Real"><method name="Ping"/></interface></node>';
    const { node } = await xml2js.parseStringPromise(xml);
    expect(Object.getPrototypeOf(node)).toBe(Object.prototype);
    expect(Object.hasOwn(node, '__proto__')).toBe(true);
    expect(node.interface).toEqual([{ $: { name: 'org.example.Real' }, method: [{ $: { name: 'Ping' } }] }]);
    expect(({} as Record<string, unknown>).interface).toBeUndefined();
  });
});
