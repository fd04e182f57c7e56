/** The root component; the shell and tabs mount here. */
export function Quillory() {
  return <div className="quillory-root" data-testid="quillory-root" />;
}
