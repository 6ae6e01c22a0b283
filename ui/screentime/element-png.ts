/**
 * A rendered element as a PNG data URL: its markup is drawn as an SVG image onto a canvas.
 * The element must carry its styles inline (the page's style sheets don't reach the image) and
 * load nothing from elsewhere, which also keeps the canvas untainted.
 */
export async function elementToPngDataUrl(node: HTMLElement): Promise<string> {
  const box = node.getBoundingClientRect();
  const width = Math.ceil(box.width);
  const height = Math.ceil(box.height);
  if (!width || !height) return '';
  const markup = new XMLSerializer().serializeToString(node);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
  const image = new Image(width, height);
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/png');
}
