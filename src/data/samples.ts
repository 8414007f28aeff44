/** The sample address that ends every e-mail hint. */
export const SAMPLE_EMAIL = 'name@example.com';
