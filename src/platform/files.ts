// Local files picked by the user. A picked file is addressed by an object URL
// that upload, preview and base64 reading all accept; the File keeps its
// original name and size.

const byPath = new Map<string, File>()

export function registerFile(file: File): string {
  const path = URL.createObjectURL(file)
  byPath.set(path, file)
  return path
}

export function fileForPath(path: string): File | undefined {
  return byPath.get(path)
}

export function releaseFile(path: string): void {
  if (byPath.delete(path)) URL.revokeObjectURL(path)
}
