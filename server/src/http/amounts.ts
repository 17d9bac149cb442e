import { Type } from 'typebox';

/** The largest amount of pesos any call takes or stores. */
export const MAX_PESOS = 10_000_000;
/** Amounts are whole centavos. */
export const CENTAVO = 0.01;

/**
 * An amount of pesos a client sends: a number of whole centavos from `minimum` (one centavo unless
 * given) to MAX_PESOS. JSON carries no NaN or infinities, so such a number is finite; the check of
 * whole centavos allows for the binary rounding of decimals (0.29 is not exactly 29 centavos).
 */
export const PesosIn = (options: { minimum?: number; description?: string } = {}) =>
  Type.Number({
    minimum: options.minimum ?? CENTAVO,
    maximum: MAX_PESOS,
    multipleOf: CENTAVO,
    description: options.description ?? 'pesos, in whole centavos',
  });

/**
 * An amount of pesos the service answers, one that `PesosIn` took. The bounds are told, not checked:
 * an answer's schema picks between the branches of a union by validating, and an amount stored
 * before these bounds must still be answered.
 */
export const PesosOut = (description = 'pesos, in whole centavos, at most 10,000,000') =>
  Type.Number({ description });
