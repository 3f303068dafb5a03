import { useEffect, useState } from 'react';

import type { ApiResult, RequestOptions } from '../data/services/apiResult';

export type AddressCheck = 'empty' | 'checking' | 'valid' | 'invalid' | 'unchecked';

type Validate = (
  network: string,
  address: string,
  options: RequestOptions & { extraId?: string },
) => Promise<ApiResult<boolean>>;

const ADDRESS_CHECK_DELAY_MS = 400;

/**
 * Checks `address` (with its memo `extraId`, when one is given) against `network` once the typing
 * pauses. Only the latest text counts: an older check is aborted, and so is a pending one when the
 * caller goes. A validator that fails leaves the address "unchecked" (the service still refuses a
 * bad one at creation).
 */
export function useAddressCheck(
  validate: Validate,
  network: string,
  address: string,
  extraId = '',
): AddressCheck {
  const text = address.trim();
  const memo = extraId.trim();
  const [result, setResult] = useState<{ key: string; check: AddressCheck } | null>(null);
  const key = `${network}\n${text}\n${memo}`;

  useEffect(() => {
    if (text === '' || network === '') return;
    const controller = new AbortController();
    const options = memo
      ? { signal: controller.signal, extraId: memo }
      : { signal: controller.signal };
    const timer = setTimeout(() => {
      void validate(network, text, options).then((answer) => {
        if (controller.signal.aborted) return;
        const check: AddressCheck = !answer.ok ? 'unchecked' : answer.value ? 'valid' : 'invalid';
        setResult({ key, check });
      });
    }, ADDRESS_CHECK_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [validate, network, text, memo, key]);

  if (text === '') return 'empty';
  if (network === '') return 'unchecked';
  return result?.key === key ? result.check : 'checking';
}
