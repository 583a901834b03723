// The SDK's single shared instance. The web build talks to the demo ad network next to the
// catalogue server.
import { API_BASE_URL } from '@/shared/config/app-config';
import type { AdSdk } from './ad-sdk';
import { adNetworkBaseUrl } from './web/ad-network-url';
import { WebAdSdk } from './web/web-ad-sdk';

let shared: AdSdk | undefined;

export function startIoSdk(): AdSdk {
  shared ??= new WebAdSdk({ baseUrl: adNetworkBaseUrl(API_BASE_URL) });
  return shared;
}
