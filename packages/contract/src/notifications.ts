import { Type, type Static } from '@sinclair/typebox';

export const DevicePlatform = {
  Android: 'android',
  Ios: 'ios',
  Web: 'web',
} as const;
export type DevicePlatform = (typeof DevicePlatform)[keyof typeof DevicePlatform];

/** Body of the device-token registration: the push token the platform gave the device. */
export const DeviceTokenRegistrationSchema = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 4096 }),
    platform: Type.Union([
      Type.Literal(DevicePlatform.Android),
      Type.Literal(DevicePlatform.Ios),
      Type.Literal(DevicePlatform.Web),
    ]),
  },
  { additionalProperties: false },
);
export type DeviceTokenRegistration = Static<typeof DeviceTokenRegistrationSchema>;

/**
 * Name of the server-sent event that announces new activity in one of the user's stores; its data is
 * the JSON of an `ActivityModel`. The stream also sends comment lines as a keep-alive.
 */
export const ACTIVITY_EVENT = 'activity';
