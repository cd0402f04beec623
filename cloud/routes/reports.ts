/*
 * Registers the routes that take in reports, probes and feedback and writes them to the database
 * under the signed-in user's id. Fastify checks a body against its schema before the handler runs,
 * so handlers rely on the shape and check just what the schema leaves open. Plain reports share
 * one insert and differ by schema alone. Probes go through a second path, which can compare the
 * new value with the last one held before it inserts.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { CloudContext } from '../context';
import { badRequest } from '../errors';
import { currentUser } from '../users';
import { objectSchema, shortText } from './schemas';
import { countGraphemes } from '../../src/protocol/graphemes';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** JSON text with object members sorted, so equal values compare equal as text. */
export function canonicalJson(value: Json): string {
  // Array elements keep their order, since two arrays in different order are different values.
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  // typeof null is 'object', so null has to be ruled out here to reach the plain JSON.stringify
  // below.
  if (value !== null && typeof value === 'object') {
    // Sorting happens at every depth through the recursion: {"b":1,"a":{"d":2,"c":3}} becomes
    // {"a":{"c":3,"d":2},"b":1}.
    const members = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key] ?? null)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

const anyObject = { type: 'object', additionalProperties: true } as const;
const serial = shortText(64);

const probeSchema = objectSchema(
  { data: anyObject, probeKey: { type: 'string', minLength: 1, maxLength: 128 } },
  ['data', 'probeKey'],
);

/** The reports kept as they come, by kind (the path's last segment). */
const REPORTS = [
  { kind: 'operation', schema: anyObject },
  {
    kind: 'ota',
    schema: objectSchema(
      {
        deviceSN: serial,
        version: shortText(64),
        status: { type: 'string', enum: ['finished', 'error-during-update', 'error-when-preparing'] },
      },
      ['deviceSN', 'version', 'status'],
    ),
  },
  {
    kind: 'health',
    schema: objectSchema(
      {
        deviceSN: serial,
        data: {
          type: 'object',
          properties: {
            events: { type: 'array', items: anyObject },
            gauges: objectSchema({ accumulative: { type: 'array', items: anyObject } }),
          },
          anyOf: [{ required: ['events'] }, { required: ['gauges'] }],
        },
      },
      ['deviceSN', 'data'],
    ),
  },
] as const;

interface ProbeBody {
  data: { [key: string]: Json };
  probeKey: string;
}

/** Usage, firmware-update, health and probe reports, and user feedback: stored, never acted on. */
export function reportRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    // The serial is typed unknown because the operation schema does not constrain it. Anything but
    // a string is stored as null in the column, while the body keeps what was sent.
    const store = (userId: number, kind: string, deviceSN: unknown, body: Json) => {
      const result = ctx.db
        .prepare('INSERT INTO reports (user_id, kind, device_sn, body, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, kind, typeof deviceSN === 'string' ? deviceSN : null, JSON.stringify(body), ctx.now());
      return { id: String(result.lastInsertRowid) };
    };

    // A new entry in REPORTS becomes a route of its own here; its kind serves both as the path and
    // as the value of the kind column.
    for (const { kind, schema } of REPORTS) {
      app.post<{ Body: { [key: string]: Json } }>(
        `/reports/${kind}`,
        { schema: { body: schema } },
        (request, reply) => {
          const user = currentUser(ctx, request);
          return reply.status(201).send(store(user.id, kind, request.body.deviceSN, request.body));
        },
      );
    }

    // A probe's value is held per account, probe key and chair (when the value names one).
    const saveProbe = (userId: number, body: ProbeBody, onlyIfChanged: boolean) => {
      // Values that name no chair share one scope. Null would not do: "scope = NULL" matches no
      // row in SQL, so each such PATCH would insert again.
      const scope = typeof body.data.deviceSN === 'string' ? body.data.deviceSN : '';
      // The same canonical text is compared and stored. Storing the body in its sent order instead
      // would make equal values look changed.
      const data = canonicalJson(body.data);
      if (onlyIfChanged) {
        // Just the newest row counts, so a value going 1.5, 2, 1.5 is stored three times. No await
        // separates this read from the insert, which keeps another request of this process from
        // slipping in between.
        const held = ctx.db
          .prepare(
            'SELECT data FROM probes WHERE user_id = ? AND probe_key = ? AND scope = ? ORDER BY id DESC LIMIT 1',
          )
          .get(userId, body.probeKey, scope) as { data: string } | undefined;
        // With no row yet, held is undefined, the comparison fails and the first value is
        // inserted.
        if (held?.data === data) return { changed: false };
      }
      ctx.db
        .prepare('INSERT INTO probes (user_id, probe_key, scope, data, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, body.probeKey, scope, data, ctx.now());
      return { changed: true };
    };

    // Passing false skips the comparison, so a repeated value adds another row and still answers
    // changed: true.
    app.post<{ Body: ProbeBody }>('/reports/probe', { schema: { body: probeSchema } }, (request, reply) =>
      reply.status(201).send(saveProbe(currentUser(ctx, request).id, request.body, false)),
    );

    app.patch<{ Body: ProbeBody }>('/reports/probe', { schema: { body: probeSchema } }, (request) =>
      saveProbe(currentUser(ctx, request).id, request.body, true),
    );

    app.post<{ Body: { content: string; phone: string } }>(
      '/feedback',
      {
        schema: {
          body: objectSchema({ content: shortText(1000), phone: shortText(32) }, ['content', 'phone']),
        },
      },
      (request, reply) => {
        const user = currentUser(ctx, request);
        // Trimmed before the checks, so blanks around the text use up none of the 150 characters,
        // though they do count towards the schema's 1000.
        const content = request.body.content.trim();
        const phone = request.body.phone.trim();
        // The phone is eleven digits: a 1, then 3 to 9, then nine more. 13800000001 passes,
        // 12800000001 does not.
        if (content.length === 0 || countGraphemes(content) > 150 || !/^1[3-9][0-9]{9}$/.test(phone)) {
          throw badRequest('feedbackInvalid');
        }
        const result = ctx.db
          .prepare('INSERT INTO feedback (user_id, content, phone, created_at) VALUES (?, ?, ?, ?)')
          .run(user.id, content, phone, ctx.now());
        return reply.status(201).send({ id: String(result.lastInsertRowid) });
      },
    );

    // Tells Fastify that the plugin has finished registering; without this call startup would not
    // complete.
    done();
  };
}
