// The one shell command a website upload runs on the server: hand the notes tree to the web server's owner
// and make it readable. Every argument is single-quoted, so no folder or owner name can change it.

/** One POSIX shell word that stands for exactly this text. */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** A relative path gets "./" so that a name beginning with "-" is never read as an option. */
function pathArgument(folder: string): string {
  return shellQuote(folder.startsWith('/') ? folder : `./${folder}`);
}

export function permissionCommand(folder: string, owner: string): string {
  const dir = pathArgument(folder);
  const steps: string[] = [];
  if (owner) steps.push(`chown -R -- ${shellQuote(owner)} ${dir}`);
  steps.push(`find ${dir} -type d -exec chmod 755 {} +`);
  steps.push(`find ${dir} -type f -exec chmod 644 {} +`);
  return steps.join('; ');
}
