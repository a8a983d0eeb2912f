/** What a plugin rejected with: its code (native sides give one) and its text. */
export function refusal(error: unknown): { code: string; message: string } {
  const found = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  return {
    code: typeof found.code === 'string' && found.code ? found.code : 'unavailable',
    message: typeof found.message === 'string' ? found.message : '',
  };
}
