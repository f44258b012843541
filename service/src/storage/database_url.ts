/** Whether `where` names a PostgreSQL server rather than an SQLite file. */
export const isPostgresUrl = (where: string): boolean => /^postgres(ql)?:\/\//i.test(where);
