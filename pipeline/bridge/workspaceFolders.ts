// The workspace folders for the snapshot.
export function workspaceFolders(_root: string): Record<string, string> {
  return {};
}
