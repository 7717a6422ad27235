/**
 * A setting that names one of a few choices, defaulting one way in production and another in
 * development (what reaches the outside world is on only for real runs).
 */
export function modeSetting<T extends string>(
  env: Record<string, string | undefined>,
  name: string,
  production: T,
  development: T,
): T {
  const value = env[name]?.trim();
  if (value === production || value === development) return value as T;
  return env.NODE_ENV === 'production' ? production : development;
}
