/*
 * Gives the query builder the row shape of each table, so that column names and value types are
 * checked at compile time; it creates nothing in the database and leaves no code at run time. The
 * wrapper on a column says who supplies the value: a plain type must be given on insert, Generated
 * may be left to the database's default, and GeneratedAlways can only be read. The interfaces meet
 * in Tables, whose keys are the table names used in queries. A change here needs a matching
 * migration, since nothing compares these types with the real tables.
 */
import type { ColumnType, Generated, GeneratedAlways } from 'kysely';

// The tables of both engines as the code sees them. Times are ISO strings on both (PostgreSQL
// keeps timestamptz and hands them back as ISO strings), ids and counts are numbers.

/** A yes/no column: SQLite gives 0/1 back, PostgreSQL a boolean; read it through `bool()`. */
export type Flag = ColumnType<boolean | number, boolean, boolean>;
/** A yes/no column with a default (FlagWithDefault would nest the column type and take nothing). */
export type FlagWithDefault = ColumnType<boolean | number, boolean | undefined, boolean>;

/**
 * An insert here must give provider, position and updated_at: the id and is_enabled have defaults,
 * and a column whose type admits null may be left out. The other tables follow the same reading.
 */
export interface AiProviderKeysTable {
  id: Generated<number>;
  user_id: number | null;
  provider: string;
  position: number;
  api_key: string | null;
  model: string | null;
  is_enabled: FlagWithDefault;
  last_error: string | null;
  updated_at: string;
}

/**
 * The key is the channel name that outbox rows carry in their channel column. Delivery looks up
 * the setup by it and writes last_sent_at and last_error back to the same row.
 */
export interface AlertChannelsTable {
  key: string;
  position: number;
  enabled: FlagWithDefault;
  settings: Generated<string>;
  secrets: Generated<string>;
  last_sent_at: string | null;
  last_error: string | null;
  /**
   * Also serves as the version of the cached sender: a change to settings or secrets must change
   * this value, or the old sender stays in use. Recording a delivery leaves it alone, so a mail
   * connection pool survives from one message to the next.
   */
  updated_at: string;
}

export interface AlertDeliveriesTable {
  id: Generated<number>;
  user_id: number | null;
  channel: string;
  listing_id: number | null;
  is_test: FlagWithDefault;
  sent_at: string;
}

export interface AuthCountersTable {
  /**
   * Scope and hits must be given on insert, while account and address have defaults, so a counter
   * can be written with either left out.
   */
  scope: string;
  account: Generated<string>;
  address: Generated<string>;
  hits: number;
  /** Milliseconds since the epoch, as the counters' other times. */
  reset_at: number;
  locked_until: Generated<number>;
  last_at: number;
}

export interface AuthKnownAddressesTable {
  account: string;
  address: string;
  signed_in_at: number;
}

export interface AuthLinksTable {
  id: Generated<number>;
  user_id: number;
  purpose: string;
  token_hash: string;
  /**
   * SQLite keeps this as text, so comparing it with another time is right only when both have the
   * toISOString form, whose text order is also time order.
   */
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface CvProfilesTable {
  /**
   * Not generated: the caller must supply the user's id on insert.
   */
  user_id: number;
  job_title: Generated<string>;
  min_fit: Generated<number>;
  file_name: string | null;
  file_kind: string | null;
  file_size: number | null;
  /**
   * The file's bytes sit in the row itself, so selecting all columns loads the whole file into
   * memory; name the columns when only the analysis or the text is needed.
   */
  file_data: Buffer | null;
  file_text: string | null;
  analysis: string | null;
  analyzed_at: string | null;
  updated_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * For push messages this equals the outbox recipient. When a send fails for good because the
   * recipient is gone, the device row is deleted by this value.
   */
  token: string;
  platform: string;
  name: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface JobsTable {
  id: Generated<number>;
  name: string;
  data: string;
  job_key: string | null;
  job_group: string | null;
  priority: Generated<number>;
  state: Generated<string>;
  /**
   * A number, like lease_until, while created_at is an ISO string: the two kinds cannot be
   * compared without converting one.
   */
  run_at: number;
  attempts: Generated<number>;
  max_attempts: number;
  retry_delay_ms: number;
  /**
   * No default, unlike keep_result: each insert has to say yes or no.
   */
  retry_backoff: Flag;
  retry_max_ms: number | null;
  lease_until: number | null;
  last_error: string | null;
  created_at: string;
  /** Kept once done, with its result, for a caller waiting in another instance. */
  keep_result: FlagWithDefault;
  /** A done job's result, as JSON. */
  result: string | null;
}

export interface ListingsTable {
  id: Generated<number>;
  user_id: number;
  platform_id: number;
  search_id: number | null;
  external_id: string;
  title: string;
  company: string | null;
  location: string | null;
  work_mode: string | null;
  employment_type: string | null;
  experience_level: string | null;
  budget_label: string | null;
  budget_text: string | null;
  budget_min: number | null;
  budget_max: number | null;
  currency: string | null;
  skills: Generated<string>;
  description: Generated<string>;
  url: string | null;
  applicants: number | null;
  client_name: string | null;
  client_country: string | null;
  client_rating: number | null;
  /**
   * Three states: null is kept apart from no. Reading it through bool() turns null into false, so
   * test for null first where the difference matters.
   */
  client_payment_verified: Flag | null;
  language: Generated<string>;
  posted_at: string | null;
  found_at: string;
  status: Generated<string>;
  status_changed_at: string | null;
  fit_score: number | null;
  fit_reason: string | null;
  summary: string | null;
  proposal: string | null;
  /**
   * The database computes this and fit_rank from its own definition; the type refuses them in
   * inserts and updates, so change the columns they derive from instead.
   */
  sort_at: GeneratedAlways<string | null>;
  fit_rank: GeneratedAlways<number | null>;
  search_text: string | null;
  location_folded: string | null;
  summary_round: Generated<number>;
  proposal_round: Generated<number>;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: Generated<string>;
  url: string | null;
  listing_id: number | null;
  read_at: string | null;
  created_at: string;
  title_phrases: string | null;
  body_phrases: string | null;
}

export interface OnboardingProfilesTable {
  user_id: number;
  field: string | null;
  skills: Generated<string>;
  sections: Generated<string>;
  work_modes: Generated<string>;
  employment_types: Generated<string>;
  locations: Generated<string>;
  exclude: Generated<string>;
  updated_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  /**
   * What the address means depends on the channel: the sender gets it unchanged as its target,
   * which for push is a device token.
   */
  recipient: string;
  subject: string | null;
  body: string;
  /**
   * JSON text of an object. A lang of 'en' or 'ar' in it wins over the user's locale; missing or
   * malformed text is read as an empty object.
   */
  data: string | null;
  /**
   * When null, a delivery result is recorded for the channel alone, and the language falls back to
   * English unless data names one.
   */
  user_id: number | null;
  created_at: string;
  /**
   * Delivery treats 'sent' and 'failed' as final and does not send such a row again. A row left
   * 'queued' after a temporary failure, or 'held' in development, is still sent when delivery runs
   * for it again.
   */
  status: Generated<string>;
  /**
   * Goes up by one with each send that succeeds or fails; holding a message does not count.
   */
  attempts: Generated<number>;
  last_error: string | null;
  sent_at: string | null;
}

export interface PlatformConnectionsTable {
  platform_id: number;
  settings: Generated<string>;
  secrets: Generated<string>;
  updated_at: string;
}

export interface PlatformsTable {
  id: Generated<number>;
  key: string;
  name: string;
  /**
   * The union is checked by the compiler only; a value read from the database is not verified
   * against it.
   */
  category: 'freelancing' | 'job_finder';
  enabled: FlagWithDefault;
  position: Generated<number>;
  base_url: string;
  retention_hours: number | null;
  last_fetched_at: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch. */
  reset_at: number;
}

export interface SchemaMigrationsTable {
  module: string;
  /**
   * The migration's own number rather than a generated id: together with module it forms the
   * primary key.
   */
  id: number;
  applied_at: string;
}

export interface SearchesTable {
  id: Generated<number>;
  user_id: number;
  platform_id: number;
  name: string;
  query: Generated<string>;
  filters: Generated<string>;
  interval_minutes: number;
  is_active: FlagWithDefault;
  notify: FlagWithDefault;
  setup: Generated<string>;
  last_run_at: string | null;
  last_found: Generated<number>;
  created_at: string;
  updated_at: string;
  /**
   * An ordinary nullable text column despite its name, so inserts and updates may write it.
   */
  generated: string | null;
  next_run_at: Generated<string>;
}

export interface ServiceStateTable {
  key: string;
  /**
   * Text only: numbers and times have to be turned into strings before they are stored.
   */
  value: string;
}

export interface TelegramLinksTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
  used_at: string | null;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  name: Generated<string>;
  created_at: string;
  last_used_at: string | null;
}

export interface UserAlertChannelsTable {
  user_id: number;
  channel: string;
  is_on: FlagWithDefault;
  address: string | null;
  handle: string | null;
  silent: FlagWithDefault;
  last_sent_at: string | null;
  /**
   * Updated together with the channel's own error line, but just for a user who already has a row
   * for that channel; recording a result does not add one.
   */
  last_error: string | null;
  updated_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  is_admin: FlagWithDefault;
  email_verified_at: string | null;
  onboarded: FlagWithDefault;
  /**
   * Delivery reads 'ar' as Arabic and any other value as English.
   */
  locale: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface WhatsappCodesTable {
  user_id: number;
  number: string;
  code_hash: string;
  expires_at: string;
  tries: Generated<number>;
  created_at: string;
}

/**
 * A table missing from this map cannot be named in a typed query, even when it exists in the
 * database.
 */
export interface Tables {
  ai_provider_keys: AiProviderKeysTable;
  alert_channels: AlertChannelsTable;
  alert_deliveries: AlertDeliveriesTable;
  auth_counters: AuthCountersTable;
  auth_known_addresses: AuthKnownAddressesTable;
  auth_links: AuthLinksTable;
  cv_profiles: CvProfilesTable;
  devices: DevicesTable;
  jobs: JobsTable;
  listings: ListingsTable;
  notifications: NotificationsTable;
  onboarding_profiles: OnboardingProfilesTable;
  outbox: OutboxTable;
  platform_connections: PlatformConnectionsTable;
  platforms: PlatformsTable;
  rate_limits: RateLimitsTable;
  schema_migrations: SchemaMigrationsTable;
  searches: SearchesTable;
  service_state: ServiceStateTable;
  telegram_links: TelegramLinksTable;
  tokens: TokensTable;
  user_alert_channels: UserAlertChannelsTable;
  users: UsersTable;
  whatsapp_codes: WhatsappCodesTable;
}
