// The AI service: every AI task of the server goes through here. Each task is tried on the
// user's own keys, then on the system's providers in the admin's order; the built-in offline
// writer answers without a key, so a server without any key still works.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../database/index.js';
import type { Lang } from '../messages.js';
import { blankCandidate, candidateOf } from './candidate.js';
import { analyzeCv, type CvInput } from './offline/analysis.js';
import { fitOf } from './offline/fit.js';
import { writeProposal } from './offline/proposal.js';
import { summarize } from './offline/summary.js';
import {
  analysisTexts,
  listingFacts,
  type Candidate,
  type CvAnalysis,
  type Fit,
  type Summary,
} from './offline/types.js';
import {
  answerObject,
  checkKey,
  generate,
  RemoteError,
  type FetchLike,
  type RemoteCall,
} from './remote.js';
import { errorText, openKey, recordOutcome, usableFor, type Scope, type Usable } from './store.js';
import {
  analysisPrompt,
  fitPrompt,
  proposalPrompt,
  readAnalysis,
  readFit,
  readSummary,
  summaryPrompt,
} from './tasks.js';
import { providerInfo } from './catalogue.js';
import type { SecretBox } from './secrets.js';
import { translate } from '../messages.js';
import './messages.js';

export type { CvAnalysis, Fit, Summary } from './offline/types.js';
export { analysisIn } from './offline/types.js';
export type { CvInput } from './offline/analysis.js';

/** No provider could answer: none is set up ("none"), or every one that was tried failed. */
export class AiUnavailable extends Error {
  constructor(public readonly reason: 'none' | 'failed') {
    super(`AI unavailable: ${reason}`);
  }
}

export interface AiService {
  /** 0-100 with its reason in `lang`; null when the user has no CV or profile yet or no provider can answer. */
  fit(userId: number, listing: Record<string, unknown>, lang?: Lang): Promise<Fit | null>;
  /** `variant` above 0 asks for another take than the first. Throws AiUnavailable. */
  summary(userId: number, listing: Record<string, unknown>, variant: number): Promise<Summary>;
  /** Throws AiUnavailable. */
  proposal(userId: number, listing: Record<string, unknown>, variant: number): Promise<string>;
  /** Throws AiUnavailable. */
  analyzeCv(userId: number, input: CvInput, lang: Lang): Promise<CvAnalysis>;
  /** Whether some provider may answer for this user (own key or the system's). */
  available(userId: number | null): Promise<boolean>;
  /** Tries a provider's key at a level; the outcome becomes the provider's last error. */
  test(scope: Scope, key: string, lang: Lang): Promise<string>;
}

export interface AiOptions {
  /** Opens the stored provider keys. */
  secrets: SecretBox;
  /** The HTTP client towards the web providers (tests give a scripted one). */
  fetch?: FetchLike;
  timeoutMs?: number;
}

export function createAi(db: Db, log: FastifyBaseLogger, options: AiOptions): AiService {
  const box = options.secrets;
  const call: RemoteCall = {
    fetch: options.fetch ?? ((url, init) => fetch(url, init)),
    timeoutMs: options.timeoutMs ?? 60_000,
  };

  async function failed(usable: Usable, error: RemoteError): Promise<void> {
    await recordOutcome(db, usable.scope, usable.info.key, {
      failure: error.failure,
      status: error.status,
    });
    // The provider and the kind of failure only: prompts hold CVs, requests hold keys.
    log.warn(
      { provider: usable.info.key, level: usable.scope.kind, failure: error.failure },
      'AI provider failed',
    );
  }

  async function run<T>(
    userId: number | null,
    offline: () => T,
    remote: (usable: Usable & { apiKey: string }) => Promise<T>,
  ): Promise<T> {
    let tried = false;
    for (const usable of await usableFor(db, box, userId)) {
      if (!usable.info.needs_key || usable.apiKey === null) return offline();
      tried = true;
      try {
        const result = await remote({ ...usable, apiKey: usable.apiKey });
        await recordOutcome(db, usable.scope, usable.info.key, null);
        return result;
      } catch (error) {
        if (!(error instanceof RemoteError)) throw error;
        await failed(usable, error);
      }
    }
    throw new AiUnavailable(tried ? 'failed' : 'none');
  }

  const json = async (
    usable: Usable & { apiKey: string },
    prompt: ReturnType<typeof summaryPrompt>,
  ) => answerObject(await generate(call, usable.info, usable.apiKey, usable.model, prompt));

  async function fit(
    userId: number,
    listing: Record<string, unknown>,
    lang: Lang = 'en',
  ): Promise<Fit | null> {
    const candidate = await candidateOf(db, userId);
    if (!candidate) return null;
    const facts = listingFacts(listing);
    try {
      return await run(
        userId,
        () => fitOf(candidate, facts, lang),
        async (usable) => readFit(await json(usable, fitPrompt(candidate, facts, lang))),
      );
    } catch (error) {
      if (error instanceof AiUnavailable) return null;
      throw error;
    }
  }

  async function someone(userId: number): Promise<Candidate> {
    return (await candidateOf(db, userId)) ?? blankCandidate(db, userId);
  }

  return {
    fit,
    summary(userId, listing, variant) {
      const facts = listingFacts(listing);
      return run(
        userId,
        () => summarize(facts, variant),
        async (usable) => readSummary(await json(usable, summaryPrompt(facts, variant))),
      );
    },
    async proposal(userId, listing, variant) {
      const candidate = await someone(userId);
      const facts = listingFacts(listing);
      return run(
        userId,
        () => writeProposal(candidate, facts, variant),
        (usable) =>
          generate(
            call,
            usable.info,
            usable.apiKey,
            usable.model,
            proposalPrompt(candidate, facts, variant),
          ),
      );
    },
    analyzeCv(userId, input, lang) {
      const base = analyzeCv(input, lang);
      return run(
        userId,
        // The offline reading is cheap in both languages, so the review reads in either.
        () => ({
          ...base,
          translations: {
            en: analysisTexts(analyzeCv(input, 'en')),
            ar: analysisTexts(analyzeCv(input, 'ar')),
          },
        }),
        async (usable) =>
          readAnalysis(
            await json(usable, analysisPrompt(input.jobTitle, input.cvText, input.hasCv, lang)),
            base,
          ),
      );
    },
    async available(userId) {
      return (await usableFor(db, box, userId)).length > 0;
    },
    async test(scope, key, lang) {
      const info = providerInfo(key)!;
      if (!info.needs_key) {
        await recordOutcome(db, scope, key, null);
        return translate(lang, 'ai_test_builtin');
      }
      const apiKey = await openKey(db, box, scope, key);
      if (!apiKey) throw new AiUnavailable('none');
      try {
        await checkKey(call, info, apiKey);
        await recordOutcome(db, scope, key, null);
        return translate(lang, 'ai_test_ok', { name: info.name });
      } catch (error) {
        if (!(error instanceof RemoteError)) throw error;
        await failed({ scope, info, apiKey, model: info.default_model }, error);
        const stored = JSON.stringify({ failure: error.failure, status: error.status });
        return translate(lang, 'ai_test_failed', { error: errorText(lang, info, stored) ?? '' });
      }
    },
  };
}
