// The records the server answers and the app reads. The server's answers must match these
// exactly (its tests check them); the app reads them leniently, an absent or odd field
// standing empty, because an older or newer server must not break a screen.
import * as z from 'zod/v4-mini';

// zod compiles its object parsers with `new Function`, which the web app's content security
// policy forbids; even its probe for that is reported as a violation. These records are small,
// so they are parsed without compiling, set before the first schema is made.
z.config({ jitless: true });

const text = z.string();
const maybeText = z.nullable(z.string());
const time = z.string().check(z.regex(/^\d{4}-\d\d-\d\dT\d\d:\d\d/));
const maybeTime = z.nullable(time);
const id = z.int().check(z.positive());
const count = z.int().check(z.gte(0));

export const STATUSES = ['new', 'seen', 'saved', 'applied', 'ignored'] as const;
export const CATEGORIES = ['freelancing', 'job_finder'] as const;
export const CHANNEL_KEYS = ['panel', 'telegram', 'mail', 'whatsapp', 'push'] as const;

export const user = z.object({
  id,
  name: text,
  email: text,
  is_admin: z.boolean(),
  onboarded: z.boolean(),
  email_verified: z.boolean(),
  email_verified_at: maybeTime,
  locale: z.enum(['en', 'ar']),
  created_at: time,
});

export const notification = z.object({
  id: text,
  title: text,
  body: maybeText,
  url: maybeText,
  listing_id: z.nullable(id),
  read: z.boolean(),
  read_at: maybeTime,
  created_at: time,
});

/** The answer of the notifications list: the newest ones and how many are unread in all. */
export const notificationList = z.object({
  data: z.array(notification),
  unread: count,
});

/** The answer of marking notifications read: how many are left unread. */
export const markedRead = z.object({ unread: count });

export const platform = z.object({
  id,
  key: text,
  name: text,
  category: z.enum(CATEGORIES),
  enabled: z.boolean(),
  min_interval: count,
  default_interval: count,
  last_fetched_at: maybeTime,
});

export const listingPlatform = z.object({
  id,
  key: text,
  name: text,
  category: z.enum(CATEGORIES),
});

/** What the AI made of a listing: the skills it asks for and its key points. */
export const listingSummary = z.object({ skills: z.array(text), points: z.array(text) });

export const listingSearch = z.object({ id, name: maybeText });

export const listingBudget = z.object({
  label: text,
  text: maybeText,
  min: z.nullable(z.number()),
  max: z.nullable(z.number()),
  currency: maybeText,
});

export const listingFit = z.object({ score: z.number().check(z.gte(0), z.lte(100)), reason: text });

export const listingClient = z.object({
  name: maybeText,
  country: maybeText,
  rating: z.nullable(z.number()),
  payment_verified: z.boolean(),
});

export const listing = z.object({
  id,
  title: text,
  status: z.enum(STATUSES),
  platform: listingPlatform,
  category: z.enum(CATEGORIES),
  company: maybeText,
  location: maybeText,
  work_mode: maybeText,
  employment_type: maybeText,
  experience_level: maybeText,
  budget: listingBudget,
  skills: z.array(text),
  posted_at: maybeTime,
  found_at: time,
  fit: z.nullable(listingFit),
  client: z.nullable(listingClient),
  applicants: z.nullable(count),
  search: z.nullable(listingSearch),
  url: maybeText,
  language: maybeText,
  has_proposal: z.boolean(),
  summary: z.nullable(listingSummary),
  status_changed_at: maybeTime,
  // Only in the answer for one listing.
  description: z.optional(maybeText),
  proposal: z.optional(maybeText),
});

/** The answer of a proposal draft: its text. */
export const proposalDraft = z.object({ proposal: text });

export const page = z.object({
  current_page: id,
  last_page: id,
  per_page: id,
  total: count,
  from: z.nullable(id),
  to: z.nullable(id),
  /** The key after the page's last row: the next page by it cannot shift when a row changes. */
  next_cursor: z.nullable(text),
});

const option = z.object({ value: z.union([text, z.number()]), label: text });

/** A field of a server-described form (search filters, platform and channel setups). */
export const field = z.object({
  key: text,
  type: z.enum([
    'text',
    'email',
    'password',
    'select',
    'multiselect',
    'tags',
    'number',
    'toggle',
    'info',
  ]),
  label: z.optional(text),
  hint: z.optional(text),
  placeholder: z.optional(text),
  text: z.optional(text),
  options: z.optional(z.array(option)),
  live: z.optional(z.literal(true)),
  required: z.optional(z.literal(true)),
  min: z.optional(z.number()),
  max: z.optional(z.number()),
  is_set: z.optional(z.boolean()),
  value: z.optional(z.unknown()),
});

export const searchForm = z.object({
  platform_id: id,
  fields: z.array(field),
  keyword_hint: text,
  min_interval: count,
  default_interval: count,
});

export const search = z.object({
  id,
  name: text,
  query: text,
  platform_id: id,
  platform: z.object({
    id,
    key: text,
    name: text,
    category: z.enum(CATEGORIES),
    enabled: z.boolean(),
  }),
  interval_minutes: count,
  active: z.boolean(),
  notify: z.boolean(),
  jobs: count,
  new_jobs: count,
  last_run_at: maybeTime,
  last_found: count,
  filters: z.record(z.string(), z.unknown()),
  setup: text,
  created_at: time,
  updated_at: time,
  form: z.optional(searchForm),
});

/** The answer of a search run now: how many new listings it found, and the search after it. */
export const searchRun = z.object({ found: count, data: search });

/** The answer of an action the server words for the user (a key's test, an admin's test send). */
export const actionMessage = z.object({ message: text });

/** An offered choice: the value sent back and its label. */
export const choice = z.object({ value: text, label: text });

/** What the onboarding wizard starts from: the saved answers, if any, and what it offers. */
export const onboarding = z.object({
  profile: z.nullable(
    z.object({
      field: maybeText,
      skills: z.array(text),
      sections: z.array(z.enum(CATEGORIES)),
      work_modes: z.array(text),
      employment_types: z.array(text),
      locations: z.array(text),
      exclude: z.array(text),
    }),
  ),
  fields: z.array(choice),
  work_modes: z.array(choice),
  employment_types: z.array(choice),
  platforms: z.array(search.shape.platform),
});

/** The answer to the finished wizard: how many searches it made or refreshed, and the user. */
export const onboardingAccepted = z.object({ searches: count, user });

export const alertChannel = z.object({
  key: z.enum(CHANNEL_KEYS),
  name: text,
  label: text,
  on: z.boolean(),
  connected: z.boolean(),
  settings: z.object({
    silent: z.optional(z.boolean()),
    pending_number: z.optional(text),
  }),
  last_error: maybeText,
  last_sent_at: maybeTime,
});

export const unavailableChannel = z.object({ key: z.enum(CHANNEL_KEYS), name: text });

/** The answer of a test alert, or of a WhatsApp number confirmed: the server's words and the channel. */
export const channelDone = z.object({ message: text, data: alertChannel });

/** The link that opens the Telegram bot with the user's one-time start code. */
export const telegramLink = z.object({ url: text });

/** Whether the user pressed Start in Telegram, and their channel as it is now. */
export const telegramCheck = z.object({ connected: z.boolean(), data: alertChannel });

/** The number a WhatsApp code was sent to, as the server wrote it. */
export const whatsappCode = z.object({ sent_to: text });

/** A model a provider offers: the id sent back and its label. */
export const aiModel = z.object({ id: text, label: text });

export const aiProvider = z.object({
  key: text,
  name: text,
  has_key: z.boolean(),
  needs_key: z.boolean(),
  is_enabled: z.boolean(),
  ready: z.boolean(),
  model: maybeText,
  default_model: maybeText,
  models: z.array(aiModel),
  key_url: maybeText,
  last_error: maybeText,
});

/** What the AI made of the user's CV, in the reader's language. */
export const cvAnalysis = z.object({
  job_title: text,
  seniority: z.enum(['junior', 'mid', 'senior', 'lead']),
  years_experience: z.number().check(z.gte(0)),
  summary: text,
  skills: z.array(text),
  keywords_en: z.array(text),
  keywords_ar: z.array(text),
  has_cv: z.boolean(),
  cv_score: z.nullable(z.number().check(z.gte(0), z.lte(100))),
  missing: z.array(text),
  suggestions: z.array(text),
  strengths: z.array(text),
  improved_cv: text,
});

/** A choice of the minimum fit the user is alerted about. */
export const fitOption = z.object({ value: count, label: text });

export const cv = z.object({
  job_title: maybeText,
  min_fit: count,
  fit_options: z.array(fitOption),
  cv_name: maybeText,
  cv_size: z.nullable(count),
  has_cv: z.boolean(),
  ai_available: z.boolean(),
  analysis: z.nullable(cvAnalysis),
  analyzed_at: maybeTime,
  providers: z.array(aiProvider),
  warning: maybeText,
});

/** The answer to searches made from the CV: how many run, how many wait paused, said in words. */
export const cvSearches = z.object({ message: text, searches: count, paused: count });

export const stats = z.object({
  new: count,
  seen: count,
  saved: count,
  applied: count,
  ignored: count,
  total: count,
  last_24h: count,
  fit: count,
  active_searches: count,
  searches: count,
});

export const adminStats = z.object({
  users: count,
  active_searches: count,
  jobs_stored: count,
  delivered_24h: count,
  users_this_week: count,
  platforms_on: count,
  platform_errors: z.array(text),
});

export const adminUser = z.object({
  id,
  name: text,
  email: text,
  is_admin: z.boolean(),
  email_verified: z.boolean(),
  onboarded: z.boolean(),
  field: maybeText,
  searches: count,
  jobs: count,
  applied: count,
  alerts_on: z.array(text),
  skills: z.array(text),
  created_at: time,
});

export const adminPlatform = z.object({
  id,
  key: text,
  name: text,
  category: z.enum(CATEGORIES),
  enabled: z.boolean(),
  status: text,
  last_fetched_at: maybeTime,
  last_error: maybeText,
  configured: z.boolean(),
  searches: count,
  retention_hours: z.nullable(count),
  web_only: maybeText,
  fields: z.array(field),
});

export const adminChannel = z.object({
  key: z.enum(CHANNEL_KEYS),
  name: text,
  enabled: z.boolean(),
  configured: z.boolean(),
  status: text,
  users_connected: count,
  last_sent_at: maybeTime,
  last_error: maybeText,
  fields: z.array(field),
});

export type User = z.infer<typeof user>;
export type Notification = z.infer<typeof notification>;
export type NotificationList = z.infer<typeof notificationList>;
export type MarkedRead = z.infer<typeof markedRead>;
export type Platform = z.infer<typeof platform>;
export type Listing = z.infer<typeof listing>;
export type ListingSummary = z.infer<typeof listingSummary>;
export type ProposalDraft = z.infer<typeof proposalDraft>;
export type Page = z.infer<typeof page>;
export type Field = z.infer<typeof field>;
export type SearchForm = z.infer<typeof searchForm>;
export type Onboarding = z.infer<typeof onboarding>;
export type Search = z.infer<typeof search>;
export type SearchRun = z.infer<typeof searchRun>;
export type AlertChannel = z.infer<typeof alertChannel>;
export type UnavailableChannel = z.infer<typeof unavailableChannel>;
export type AiProvider = z.infer<typeof aiProvider>;
export type CvAnalysis = z.infer<typeof cvAnalysis>;
export type Cv = z.infer<typeof cv>;
export type CvSearches = z.infer<typeof cvSearches>;
export type Stats = z.infer<typeof stats>;
export type AdminStats = z.infer<typeof adminStats>;
export type AdminUser = z.infer<typeof adminUser>;
export type AdminPlatform = z.infer<typeof adminPlatform>;
export type AdminChannel = z.infer<typeof adminChannel>;
