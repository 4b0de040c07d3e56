// Handles that the children of the open session publish for the bridge
// dispatcher through its slots (see HandleSlot in editorControls.ts).

/** The find-and-replace controls of a session; each answers whether the request was taken. */
export interface FindAndReplaceControls {
  getSelection(): string;
  // Answered once the find engine has loaded and the controls before have run.
  setQuery(query: string, revision: number): Promise<boolean>;
  navigate(query: string, step: number, revision: number): Promise<boolean>;
  replaceCurrent(query: string, replacement: string, revision: number): Promise<boolean>;
  replaceAll(query: string, replacement: string, revision: number): Promise<boolean>;
  close(revision: number): Promise<boolean>;
}

export interface TableOfContentsControls {
  selectEntry(entryKey: string | null): boolean;
}

/** Runs one block action; false refuses it, true or a clipboard payload accepts it. */
export type BlockActionHandler = (action: unknown, receipt: unknown, format: unknown) => unknown;
