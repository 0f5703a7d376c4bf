import { buildSettings } from '@/constant/build_settings';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * A result address the app will fetch: https only, except the local generation service's own
 * address in a local run (which serves plain http on loopback).
 */
export function isAcceptedResultUrl(address: string | null | undefined): boolean {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  const settings = buildSettings();
  if (settings.documentStore !== 'local' || url.protocol !== 'http:') return false;
  const local = [settings.uploadHost, settings.localDocumentApiUrl].map(originOf);
  return local.includes(url.origin);
}
