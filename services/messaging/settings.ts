// Development defaults of the messaging settings, shared by the API stand-in (which issues
// signatures) and the messaging stand-in (which checks them). Real deployments set both
// through the environment; the values are never printed.

export const DEFAULT_IM_SECRET = 'tavrinx-development-im-secret';
export const DEFAULT_IM_SDK_APP_ID = 1400000001;

export interface ImSettings {
  secret: string;
  sdkAppId: number;
}

export function imSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ImSettings {
  const secret = env.TAVRINX_IM_SECRET || DEFAULT_IM_SECRET;
  const rawAppId = env.TAVRINX_IM_SDK_APP_ID;
  let sdkAppId = DEFAULT_IM_SDK_APP_ID;
  if (rawAppId !== undefined && rawAppId !== '') {
    if (!/^\d+$/.test(rawAppId))
      throw new Error('TAVRINX_IM_SDK_APP_ID must be a positive integer');
    sdkAppId = Number(rawAppId);
  }
  return { secret, sdkAppId };
}
