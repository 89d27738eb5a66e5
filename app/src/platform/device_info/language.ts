// Language codes that Java's Locale still reports in their withdrawn form.
const CURRENT_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function currentLanguageCode(code: string | null | undefined): string {
  const lower = (code ?? '').toLowerCase();
  return CURRENT_CODES[lower] ?? lower;
}
