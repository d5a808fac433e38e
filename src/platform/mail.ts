// Mail links: opening one hands the message to the system's mail program.

export function mailtoUrl(to: string, subject: string): string {
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

export function openMail(to: string, subject: string): void {
  const a = document.createElement('a');
  a.href = mailtoUrl(to, subject);
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
}
