/** Tables of the store-assessment database. Timestamps are ISO 8601 texts in UTC; flags are 0 or 1. */
export interface UsersTable {
  id: string;
  name: string;
  role: string;
  work_phone: string;
  email_address: string;
}

export interface StoresTable {
  cost_centre: number;
  name: string;
  town: string;
  city: string;
}

export interface StoreMembersTable {
  cost_centre: number;
  user_id: string;
  is_manager: number;
}

export interface QuestionsTable {
  id: string;
  assessment_type: string;
  category_name: string;
  question: string;
  position: number;
}

export interface AssessmentsTable {
  id: string;
  type: string;
  cost_centre: number;
  created_by: string;
  created_at: string;
  completed_at: string | null;
  completed_by: string | null;
  finalized_at: string | null;
  finalized_by: string | null;
  overall: string;
  check_in: string;
  /** Raised by every change of the record (see `lockAndRaiseRevision`); starts at 1. */
  revision: number;
}

/** One question of one assessment, copied from the questionnaire when the assessment is created. */
export interface ResultsTable {
  id: string;
  assessment_id: string;
  question_id: string;
  position: number;
  category_name: string;
  question: string;
  answer: string;
  answered_by: string | null;
  answered_at: string | null;
}

export interface ActionsTable {
  id: string;
  assessment_id: string;
  result_id: string;
  question_id: string;
  title: string;
  description: string;
  action_type: string;
  date_due: string | null;
  is_completed: number;
  completed_at: string | null;
  completed_by: string | null;
  created_by: string;
  created_at: string;
}

export interface CommentsTable {
  id: string;
  /** The assessment or check-in the thread belongs to. */
  assessment_id: string;
  /** Set on a comment of an action's thread. */
  action_id: string | null;
  comment_type: string;
  description: string;
  created_by: string;
  created_at: string;
}

export interface ImagesTable {
  id: string;
  owner_type: string;
  owner_id: string;
  assessment_id: string;
  stored_name: string;
  variant_name: string;
  display_name: string;
  content_type: string;
  width: number;
  height: number;
  created_at: string;
}

export interface ActivityTable {
  id: string;
  activity_type: string;
  cost_centre: number;
  assessment_id: string;
  question_id: string;
  action_id: string;
  actor_id: string;
  input_text: string;
  created_at: string;
}

export interface DeviceTokensTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: string;
}

/** One stored object of the development sign-in issuer (session, grant, code, ...), as JSON. */
export interface OidcModelsTable {
  model: string;
  id: string;
  payload: string;
  grant_id: string | null;
  uid: string | null;
  user_code: string | null;
  expires_at: string | null;
  consumed_at: number | null;
}

/** The development issuer's keys: one row, `id` "current"; the JWK and the cookie keys as JSON texts. */
export interface DevIssuerKeysTable {
  id: string;
  signing_key: string;
  cookie_keys: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  stores: StoresTable;
  store_members: StoreMembersTable;
  questions: QuestionsTable;
  assessments: AssessmentsTable;
  results: ResultsTable;
  actions: ActionsTable;
  comments: CommentsTable;
  images: ImagesTable;
  activity: ActivityTable;
  device_tokens: DeviceTokensTable;
  oidc_models: OidcModelsTable;
  dev_issuer_keys: DevIssuerKeysTable;
  report_link_keys: ReportLinkKeysTable;
  push_outbox: PushOutboxTable;
  idempotency_keys: IdempotencyKeysTable;
}

/** Where a push message stands: waiting to go (or to be tried again), sent, or no longer to be sent. */
export type PushOutboxState = 'pending' | 'sent' | 'dropped' | 'failed';

/** One push message to one phone, for one activity (see `push/push-outbox.ts`). */
export interface PushOutboxTable {
  id: string;
  activity_id: string;
  /** The user the phone was registered to; a token since registered by someone else is not sent to. */
  user_id: string;
  device_token: string;
  state: PushOutboxState;
  attempts: number;
  /** Not to be sent before then (a retry waits); once done, when it was done. */
  next_attempt_at: string;
  /** An instance is sending it until then; after that (it crashed), another may. */
  claimed_until: string | null;
  created_at: string;
}

/** The key that signs report links (one row, "default"), made at the first request for a link. */
export interface ReportLinkKeysTable {
  name: string;
  secret: string;
}

/**
 * A write sent with an `Idempotency-Key`, per user and key: `request_hash` names the request (method,
 * path and body), `claim_token` the attempt that runs it; `status` is null until its answer is kept.
 */
export interface IdempotencyKeysTable {
  user_id: string;
  idempotency_key: string;
  request_hash: string;
  claim_token: string;
  claimed_at: string;
  created_at: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}
