// The AI providers this server knows. The built-in offline writer needs no key and answers
// every task itself; the others answer through their own web APIs with a key.

/** A model as the app lists it, its label in the reader's language. */
export interface ModelOption {
  id: string;
  label: string;
}

export interface ModelInfo {
  id: string;
  label: { en: string; ar: string };
}

export interface ProviderInfo {
  key: string;
  /** The name shown; the built-in writer's is said in each language. */
  name: string;
  names?: { en: string; ar: string };
  default_model: string;
  models: ModelInfo[];
  key_url: string;
  /** False only for the built-in writer. */
  needs_key: boolean;
}

export const BUILT_IN = 'talvex';

export const PROVIDERS: ProviderInfo[] = [
  {
    key: 'openai',
    name: 'OpenAI',
    default_model: 'gpt-4o-mini',
    models: [
      {
        id: 'gpt-4o-mini',
        label: { en: 'GPT-4o mini (fast, low cost)', ar: 'GPT-4o mini (سريع وقليل التكلفة)' },
      },
      { id: 'gpt-4.1-mini', label: { en: 'GPT-4.1 mini', ar: 'GPT-4.1 mini' } },
      { id: 'gpt-4o', label: { en: 'GPT-4o (best quality)', ar: 'GPT-4o (أفضل جودة)' } },
    ],
    key_url: 'https://platform.openai.com/api-keys',
    needs_key: true,
  },
  {
    key: 'gemini',
    name: 'Google Gemini',
    default_model: 'gemini-2.0-flash',
    models: [
      {
        id: 'gemini-2.0-flash',
        label: {
          en: 'Gemini 2.0 Flash (fast, low cost)',
          ar: 'Gemini 2.0 Flash (سريع وقليل التكلفة)',
        },
      },
      {
        id: 'gemini-1.5-pro',
        label: { en: 'Gemini 1.5 Pro (best quality)', ar: 'Gemini 1.5 Pro (أفضل جودة)' },
      },
    ],
    key_url: 'https://aistudio.google.com/app/apikey',
    needs_key: true,
  },
  {
    key: BUILT_IN,
    name: 'Talvex offline writer',
    default_model: 'talvex-offline-1',
    names: { en: 'Talvex offline writer', ar: 'كاتب Talvex بدون إنترنت' },
    models: [
      {
        id: 'talvex-offline-1',
        label: { en: 'Offline writer (built in)', ar: 'الكاتب المدمج (بدون إنترنت)' },
      },
    ],
    key_url: '',
    needs_key: false,
  },
];

export function providerInfo(key: string): ProviderInfo | undefined {
  return PROVIDERS.find((p) => p.key === key);
}
