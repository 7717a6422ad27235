/*
 * Serves the first-run wizard: one route hands out the stored answers and the choices to draw, the
 * other checks new answers and stores them. In auto setup the second also makes or refreshes one
 * search per chosen platform. Its checks gather into a single error answer before anything is
 * written; then the profile, the searches and the user's onboarded flag all go through the same
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { bool, nowIso, transact } from '../../database/index.js';
import {
  lang,
  msg,
  parseBody,
  requireUser,
  validationError,
  type FieldErrors,
} from '../../http.js';
import type { Lang } from '../../messages.js';
import { userRecord, findUser, type UserRow } from '../accounts/users.js';
import { adapterOf, findPlatformByKey, isEnabled, listPlatforms } from '../platforms/service.js';
import {
  EMPLOYMENT_TYPES,
  EMPLOYMENT_TYPE_VALUES,
  OTHER_FIELD,
  WORK_FIELDS,
  WORK_MODES,
  WORK_MODE_VALUES,
  type Option,
} from '../platforms/vocabulary.js';
import { checkFilters } from '../platforms/fields.js';
import {
  createSearch,
  markGenerated,
  untouched,
  updateSearch,
  type SearchRow,
} from '../searches/service.js';
import { readProfile, saveProfile, type Profile } from './service.js';

/**
 * Must match the platforms' category values, since the POST route looks for a platform's category
 * among the chosen sections.
 */
const SECTIONS = ['freelancing', 'job_finder'] as const;
const FIELD_OPTIONS = [...WORK_FIELDS, OTHER_FIELD];

/**
 * Trimming runs before the length checks, so a text of spaces is refused. The list maximum counts
 * entries before duplicates are removed.
 */
const words = (max: number) => z.array(z.string().trim().min(1).max(60)).max(max);

/**
 * A field of 1 to 60 characters passes here whatever it says; the handler then compares it with
 * FIELD_OPTIONS to answer with its own message.
 */
const onboardingBody = z
  .object({
    field: z.string().trim().min(1).max(60),
    skills: words(30).default([]),
    sections: z.array(z.enum(SECTIONS)).min(1).max(2),
    work_modes: z.array(z.enum(WORK_MODE_VALUES)).max(3).default([]),
    employment_types: z.array(z.enum(EMPLOYMENT_TYPE_VALUES)).max(6).default([]),
    locations: words(30).default([]),
    exclude: words(50).default([]),
    setup: z.enum(['auto', 'manual']),
    platforms: z.array(z.string().trim().min(1).max(50)).max(20).default([]),
  })
  .strict();

const options = (list: Option[], language: Lang) =>
  list.map((o) => ({ value: o.value, label: o.label[language] }));

/**
 * A Set keeps the order of first appearance: php, vue, php becomes php, vue.
 */
const unique = (list: string[]) => [...new Set(list)];

/** The name of a search the wizard makes: the field, or the first skills for "other". */
function autoSearchName(profile: Profile, language: Lang): string {
  const field = WORK_FIELDS.find((f) => f.value === profile.field);
  if (field) return field.label[language];
  // Skills a, b, c, d give "a, b, c"; without skills the join is empty and the label of "other"
  // steps in.
  return profile.skills.slice(0, 3).join(', ') || OTHER_FIELD.label[language];
}

export function registerOnboardingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/onboarding', async (req) => {
    const user = await requireUser(req);
    const language = lang(req);
    // The profile is null until the wizard has been saved once. Switched-off platforms are
    // filtered out, which is why enabled can be a constant true.
    return {
      profile: await readProfile(db, user.id),
      fields: options(FIELD_OPTIONS, language),
      work_modes: options(WORK_MODES, language),
      employment_types: options(EMPLOYMENT_TYPES, language),
      platforms: (await listPlatforms(db))
        .filter(isEnabled)
        .map((p) => ({ id: p.id, key: p.key, name: p.name, category: p.category, enabled: true })),
    };
  });

  app.post('/api/onboarding', async (req) => {
    const user = await requireUser(req);
    const language = lang(req);
    const body = parseBody(req, onboardingBody);
    const profile: Profile = {
      field: body.field,
      skills: unique(body.skills),
      sections: unique(body.sections),
      work_modes: unique(body.work_modes),
      employment_types: unique(body.employment_types),
      locations: unique(body.locations),
      exclude: unique(body.exclude),
    };

    const errors: FieldErrors = {};
    if (!FIELD_OPTIONS.some((f) => f.value === profile.field)) {
      errors.field = [msg(req, 'invalid_option')];
    }
    if (profile.field === OTHER_FIELD.value && profile.skills.length === 0) {
      errors.skills = [msg(req, 'required')];
    }
    // Manual setup ignores any platforms sent: nothing is looked up, the platform checks pass on
    // the empty list and the loop below makes no search.
    const chosen = body.setup === 'auto' ? unique(body.platforms) : [];
    // An unknown key leaves undefined in its place, which the check below turns into
    // invalid_option.
    const platforms = await Promise.all(chosen.map((key) => findPlatformByKey(db, key)));
    if (body.setup === 'auto' && chosen.length === 0) {
      errors.platforms = [msg(req, 'required')];
    } else if (
      platforms.some((p) => !p || !isEnabled(p) || !profile.sections.includes(p.category))
    ) {
      errors.platforms = [msg(req, 'invalid_option')];
    }
    if (Object.keys(errors).length > 0) throw validationError(req, errors);

    // Each write in here takes tx, not db, so that the profile, the searches and the onboarded
    // flag belong to one transaction.
    const searches = await transact(db, async (tx) => {
      await saveProfile(tx, user.id, profile);
      const made: SearchRow[] = [];
      for (const platform of platforms) {
        if (!platform) continue;
        const filters = adapterOf(platform).autoFilters(profile);
        const query = profile.skills.join(', ');
        const name = autoSearchName(profile, language);
        // Running the wizard again refreshes the searches it made instead of doubling them,
        // but a search the user renamed, paused or edited is theirs now: a new one goes beside.
        const auto = await tx
          .selectFrom('searches')
          .selectAll()
          .where('user_id', '=', user.id)
          .where('platform_id', '=', platform.id)
          .where('setup', '=', 'auto')
          .orderBy('id')
          .execute();
        // Rows come ordered by id, so the oldest search still as the wizard left it is the one
        // refreshed.
        const existing = auto.find(untouched);
        if (existing) {
          const adapter = adapterOf(platform);
          const checked = checkFilters(adapter.fields(filters), filters, language);
          // Thirty skills of 60 characters joined by ", " make 1858 characters, hence the cut to
          // 300, the limit the search routes put on a query. The interval and the notify switch
          // keep their stored values.
          await updateSearch(tx, existing.id, platform, {
            name,
            query: query.slice(0, 300),
            filters: checked.filters,
            interval_minutes: existing.interval_minutes,
            is_active: true,
            notify: bool(existing.notify),
          });
          // Has to follow the update: it records the new content as the wizard's own, which a
          // later run compares against to tell whether the user changed the search.
          await markGenerated(tx, existing.id);
          // This is the row as read before the update; that is enough here, as only the number of
          // searches is answered.
          made.push(existing);
        } else {
          const created = await createSearch(
            ctx,
            user.id,
            { platform_key: platform.key, name, keywords: query, filters, setup: 'auto' },
            language,
            tx,
          );
          await markGenerated(tx, created.id);
          made.push(created);
        }
      }
      await tx
        .updateTable('users')
        .set({ onboarded: true, updated_at: nowIso() })
        .where('id', '=', user.id)
        .execute();
      return made;
    });

    // The user is read again after the transaction, so the record carries the onboarded flag just
    // set.
    return {
      searches: searches.length,
      user: userRecord((await findUser(db, user.id)) as UserRow),
      profile,
    };
  });
}
