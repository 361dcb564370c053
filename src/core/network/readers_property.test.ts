import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as accountApi from './account_api';
import * as commonModels from './common_models';
import * as discoverModels from './discover_models';
import * as homeApi from './home_api';
import { JsonDouble } from './json';
import type { JsonObject, JsonValue } from './json';
import * as miscApi from './misc_api';
import * as modelApi from './model_api';
import * as modelDetail from './model_detail';
import * as notificationApi from './notification_api';
import * as orderApi from './order_api';
import * as verificationApi from './verification_api';
import * as walletApi from './wallet_api';

// Every record reader takes whatever the server sends: arbitrary JSON under the field names the
// readers look at, with numbers as texts, texts as numbers, nulls and nested junk. A reader either
// reads it or refuses it with its own error (a list field that is not a list, a time too large to
// be a date), which the API layer reports as a bad reply; nothing else may escape.

const here = `${resolve(process.cwd(), 'src/core/network')}/`;
const fieldNames = [
  ...new Set(
    readdirSync(here)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) => [
        ...readFileSync(`${here}${f}`, 'utf8').matchAll(/\bj(?:son|s|o)?\.(\w+)|['"](\w+)['"]/g),
      ])
      .map((m) => m[1] ?? m[2] ?? '')
      .filter((k) => /^[a-zA-Z_]\w{0,30}$/.test(k)),
  ),
];

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }),
  fc.integer({ min: -5, max: 5 }).map((n) => new JsonDouble(n)),
  fc.string(),
  fc.constantFrom(
    '',
    '0',
    '-1',
    '1.5',
    'true',
    'null',
    '[]',
    '{}',
    '<img src=x onerror=alert(1)>',
    'javascript:alert(1)',
  ),
);

const { value } = fc.letrec<{ value: JsonValue; object: JsonObject }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    tie('object'),
  ),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...fieldNames), fc.string()), tie('value'), { maxKeys: 14 }),
}));
const record = fc.dictionary(fc.constantFrom(...fieldNames), value, {
  maxKeys: 24,
}) as fc.Arbitrary<JsonObject>;

type Reader = { name: string; fromJson: (json: JsonObject) => unknown };

const readers: Reader[] = [
  accountApi,
  commonModels,
  discoverModels,
  homeApi,
  miscApi,
  modelApi,
  modelDetail,
  notificationApi,
  orderApi,
  verificationApi,
  walletApi,
].flatMap((m) =>
  Object.entries(m as Record<string, unknown>)
    .filter(
      ([, v]) => typeof v === 'function' && typeof (v as { fromJson?: unknown }).fromJson === 'function',
    )
    .map(([name, v]) => ({ name, fromJson: (v as Reader).fromJson.bind(v) })),
);

describe('record readers on arbitrary JSON', () => {
  it('finds the readers and the field names they read', () => {
    expect(readers.length).toBeGreaterThan(40);
    expect(fieldNames).toEqual(expect.arrayContaining(['orderNo', 'nickname']));
  });

  it.each(readers.map((r) => [r.name, r] as const))(
    '%s.fromJson reads or refuses cleanly',
    (_name, reader) => {
      fc.assert(
        fc.property(record, (json) => {
          try {
            reader.fromJson(json);
          } catch (e) {
            const refused =
              (e instanceof TypeError && /: "\w+" is not a list$/.test(e.message)) ||
              (e instanceof RangeError && / out of range: /.test(e.message));
            if (!refused) throw e;
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
