/** Hands a sign-in code to the operator's SMS sender: a POST of `{phone, code}` as JSON. */
export async function sendSmsCode(
  url: string,
  phone: string,
  code: string,
  timeoutMs: number,
): Promise<{ ok: true } | { ok: false; cause: string }> {
  try {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code }),
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    })
    await r.body?.cancel()
    return r.ok ? { ok: true } : { ok: false, cause: `HTTP ${r.status}` }
  } catch (e) {
    const err = e as Error & { cause?: { code?: string } }
    if (err.name === 'TimeoutError') return { ok: false, cause: `no answer in ${timeoutMs} ms` }
    return { ok: false, cause: err.cause?.code ?? err.message }
  }
}
