// The AI providers this server knows. The built-in offline writer needs no key and answers
// every task itself; the others answer through their own web APIs with a key.

export interface ModelOption {
  id: string;
  label: string;
}

export interface ProviderInfo {
  key: string;
  name: string;
  default_model: string;
  models: ModelOption[];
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
      { id: 'gpt-4o-mini', label: 'GPT-4o mini (fast, low cost)' },
      { id: 'gpt-4.1-mini', label: 'GPT-4.1 mini' },
      { id: 'gpt-4o', label: 'GPT-4o (best quality)' },
    ],
    key_url: 'https://platform.openai.com/api-keys',
    needs_key: true,
  },
  {
    key: 'gemini',
    name: 'Google Gemini',
    default_model: 'gemini-2.0-flash',
    models: [
      { id: 'gemini-2.0-flash', label: 'Gemini 2.0 Flash (fast, low cost)' },
      { id: 'gemini-1.5-pro', label: 'Gemini 1.5 Pro (best quality)' },
    ],
    key_url: 'https://aistudio.google.com/app/apikey',
    needs_key: true,
  },
  {
    key: BUILT_IN,
    name: 'Talvex offline writer',
    default_model: 'talvex-offline-1',
    models: [{ id: 'talvex-offline-1', label: 'Offline writer (built in)' }],
    key_url: '',
    needs_key: false,
  },
];

export function providerInfo(key: string): ProviderInfo | undefined {
  return PROVIDERS.find((p) => p.key === key);
}
