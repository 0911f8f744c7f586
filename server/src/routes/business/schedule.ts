// Console, service schedule: the technician's owner, or the technician himself, opens and closes
// the slots of the three days. The editor sends the whole schedule back as JSON text; only the
// statuses of the slots count, and a sold slot stays sold whatever they say.
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ScheduleRequest } from '../../../../common/records/artificerConsole';
import { signedInUser } from '../../accounts/sessionTokens';
import { foreignSlotIds, setSlotsOpened, type SlotChoice } from '../../db/schedules';
import { EnvelopeSchema, ok, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { managedArtificer } from '../../tenancy';

export const BAD_SCHEDULE = '排班数据有误';

/** What the server reads of a saved schedule; the days and slots carry more, sent back as they came. */
const SavedSchedule = Type.Array(
  Type.Object({ arrangeTimes: Type.Array(Type.Object({ id: Type.Integer(), status: Type.Integer() }), { maxItems: 96 }) }),
  { maxItems: 3 },
);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The choice for each slot, 1 closing it and anything else opening it as the editor draws it; undefined when the text is not a schedule. */
export function slotChoices(arranges: string): SlotChoice[] | undefined {
  const schedule = parsed(arranges);
  if (!Value.Check(SavedSchedule, schedule)) return undefined;
  const choices = schedule.flatMap((day) => day.arrangeTimes.map((slot) => ({ id: slot.id, opened: slot.status !== 1 })));
  return new Set(choices.map((choice) => choice.id)).size === choices.length ? choices : undefined;
}

export const scheduleRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // upArtificerInfo: saves the technician's choices for the slots of the three days. A slot of a day
  // that has passed since the editor was opened is left as it is.
  app.post(
    '/app/artificer/arranges/update',
    { schema: { body: ScheduleRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const artificer = await managedArtificer(app.db, signedInUser(request), request.body.artificerTel);
      const choices = slotChoices(request.body.arranges);
      if (!choices) throw new ApiError(400, BAD_SCHEDULE);
      if ((await foreignSlotIds(app.db, artificer.id, choices.map((choice) => choice.id))).length > 0) throw new ApiError(400, BAD_SCHEDULE);
      await setSlotsOpened(app.db, artificer.id, await app.scheduleWindow.ensure(), choices);
      return ok(null);
    },
  );
};
