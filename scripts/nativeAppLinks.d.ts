/**
 * Types the deep-link settings derived from a web URL; unparsable or non-https URLs give empty
 * lists.
 */
export interface NativeAppLinkConfig {
  associatedDomains: string[];
  intentFilters: {
    action: string;
    autoVerify: boolean;
    data: { scheme: string; host: string; pathPrefix: string }[];
    category: string[];
  }[];
}

export function nativeAppLinkConfig(webUrl: string): NativeAppLinkConfig;
