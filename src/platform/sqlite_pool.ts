/** The folder of the private file system that holds the database engine's files (the engine's default). */
export const sqlitePoolDirectory = '.opfs-sahpool';
