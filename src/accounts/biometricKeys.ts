/** Device secure-storage keys of the credentials kept for biometric sign-in (never deleted by the app). */
export const BIO_IDENTIFIER_KEY = 'bio_login_identifier';
export const BIO_PASSWORD_KEY = 'bio_login_password';
