const SVG_NS = 'http://www.w3.org/2000/svg';

/** A deep copy of the element whose every node carries its computed style inline. */
function cloneWithStyles(source: Element): Element {
  const clone = source.cloneNode(false) as Element;
  const view = source.ownerDocument.defaultView;
  if (view && (clone instanceof HTMLElement || clone instanceof SVGElement)) {
    const computed = view.getComputedStyle(source);
    for (let i = 0; i < computed.length; i++) {
      const name = computed.item(i);
      clone.style.setProperty(name, computed.getPropertyValue(name), computed.getPropertyPriority(name));
    }
  }
  for (const child of source.childNodes) {
    if (child.nodeType === Node.ELEMENT_NODE) clone.appendChild(cloneWithStyles(child as Element));
    else if (child.nodeType === Node.TEXT_NODE) clone.appendChild(child.cloneNode(false));
  }
  return clone;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The chart could not be drawn'));
    image.src = src;
  });
}

/**
 * The element as it is on screen, drawn at `pixelRatio` device pixels per CSS pixel and encoded as
 * PNG. The copy is laid into an SVG image so the browser draws it itself, charts and text included.
 */
export async function captureElementPng(element: HTMLElement, pixelRatio = 3): Promise<Uint8Array> {
  const rect = element.getBoundingClientRect();
  const width = Math.ceil(rect.width);
  const height = Math.ceil(rect.height);
  if (width === 0 || height === 0) throw new Error('The chart has no size');
  const clone = cloneWithStyles(element) as HTMLElement;
  clone.style.margin = '0';
  const doc = element.ownerDocument;
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  const foreign = doc.createElementNS(SVG_NS, 'foreignObject');
  foreign.setAttribute('width', '100%');
  foreign.setAttribute('height', '100%');
  foreign.appendChild(clone);
  svg.appendChild(foreign);
  const markup = new XMLSerializer().serializeToString(svg);
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
  const canvas = doc.createElement('canvas');
  canvas.width = width * pixelRatio;
  canvas.height = height * pixelRatio;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface for the chart');
  context.scale(pixelRatio, pixelRatio);
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // Dropping the canvas's pixels now rather than when it is collected.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('The chart could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
