/**
 * Settings of the service protocol that the client and the local service both read.
 *
 * The key agreement is Diffie-Hellman over one fixed 296-bit safe prime p = 2q + 1 (q prime),
 * written as 74 hexadecimal digits, with generator 2. Both sides must hold the same value.
 */
export const dhModulusHex = 'd6ffa39d9bd0f260cb47cbc4c45cdd5059792f6fe66410a714daa4079327f51bf3abfa3d57';

/** Number of hexadecimal digits of the modulus (the private value is drawn with as many). */
export const dhModulusDigits = 74;

export const dhGenerator = 2;
