/** Every callable of the app answers in this region. */
export const REGION = 'asia-southeast1';
