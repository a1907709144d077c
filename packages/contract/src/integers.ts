import { Type } from '@sinclair/typebox';
import { MAX_STORED_INTEGER } from './codes.js';

/** A store's cost centre: a positive whole number within the range of the database's integer columns. */
export const CostCentreSchema = Type.Integer({ minimum: 1, maximum: MAX_STORED_INTEGER });

/** A count or a size in pixels: zero or more, within the same range. */
export const CountSchema = Type.Integer({ minimum: 0, maximum: MAX_STORED_INTEGER });
