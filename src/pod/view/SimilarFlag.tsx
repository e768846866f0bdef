import { Copy } from 'lucide-react';

// The other POD is offered only when this list holds it: the viewer may not open another region's.
export function SimilarFlag({ noResi, open }: { noResi: string; open?: () => void }) {
  const text = `Mirip foto POD ${noResi}`;
  return open ? (
    <button type="button" className="btn-link similar-flag" onClick={open}>
      <Copy size={11} aria-hidden="true" /> {text}
    </button>
  ) : (
    <span className="similar-flag">
      <Copy size={11} aria-hidden="true" /> {text}
    </span>
  );
}
