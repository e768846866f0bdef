// Run by `npm install`: keeps the copy of a new embedded database's files that a first
// start in a new data folder begins from (see server/src/db/pgliteCopy.ts). It never
// fails the install: a start that finds no copy makes the database, and the copy, itself.
try {
  const { makeNewDatabaseCopy } = await import('../server/src/db/pgliteFiles.ts');
  await makeNewDatabaseCopy();
} catch (err) {
  console.warn(
    `ORVANTA: no copy of a new database kept (${err instanceof Error ? err.message : err}); the first start makes one`,
  );
}
