/** The file of the vault's rows, in the platform's place for databases. */
export const DATABASE_NAME = 'meta.db';
