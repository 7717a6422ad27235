import { hexFromArgb, Scheme } from '@material/material-color-utilities';

export type SchemeRoles = Record<string, string>;

/** The MD3 roles generated from a seed colour, as CSS hex; the source of `scheme.ts`. */
export function generateSchemes(seed: number): { light: SchemeRoles; dark: SchemeRoles } {
  const roles = (scheme: Scheme) =>
    Object.fromEntries(
      Object.entries(scheme.toJSON()).map(([role, argb]) => [role, hexFromArgb(argb)]),
    );
  return { light: roles(Scheme.light(seed)), dark: roles(Scheme.dark(seed)) };
}
