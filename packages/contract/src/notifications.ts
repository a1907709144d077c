import { Type, type Static } from '@sinclair/typebox';
import { DevicePlatform } from './codes.js';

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
