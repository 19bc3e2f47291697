// Picture markers on the browser map as DOM elements. The bus marker is redrawn many times a second,
// so an element whose id stays is kept and only moved or updated where something changed.
import * as maplibregl from 'maplibre-gl';

import { anchorOffset, drawablePicture, pngDataUri, uniqueMarkers } from './markerMath';
import type { MapPoint } from '../../geo/points';
import type { Anchor, MapMarker } from './types';

interface Drawn {
  marker: maplibregl.Marker;
  element: HTMLDivElement;
  image: HTMLImageElement;
  picture: Uint8Array | null;
  width: number;
  height: number;
  anchor: Anchor;
  rotation: number;
  zIndex: number;
  info: string;
  infoAnchor: Anchor;
}

const sameAnchor = (a: Anchor, b: Anchor) => a.x === b.x && a.y === b.y;

export class MarkerLayer {
  private readonly drawn = new Map<string, Drawn>();
  private order = '';

  constructor(private readonly map: maplibregl.Map) {}

  sync(markers: readonly MapMarker[]): void {
    const wanted = uniqueMarkers(markers);
    const ids = new Set(wanted.map((m) => m.id));
    for (const [id, d] of this.drawn) {
      if (!ids.has(id)) {
        d.marker.remove();
        this.drawn.delete(id);
      }
    }
    for (const m of wanted) {
      const d = this.drawn.get(m.id) ?? this.create(m);
      this.update(d, m);
    }
    // Equal z-indexes stack in document order, which must be the list order.
    const order = wanted.map((m) => m.id).join('\n');
    if (order !== this.order) {
      this.order = order;
      for (const m of wanted) {
        const el = this.drawn.get(m.id)!.element;
        el.parentElement?.appendChild(el);
      }
    }
  }

  /** Moves a drawn marker, and nothing else about it; false when none of that id is drawn. */
  move(id: string, position: MapPoint): boolean {
    const d = this.drawn.get(id);
    if (!d) return false;
    this.place(d, position);
    return true;
  }

  removeAll(): void {
    for (const d of this.drawn.values()) d.marker.remove();
    this.drawn.clear();
    this.order = '';
  }

  private create(m: MapMarker): Drawn {
    const element = document.createElement('div');
    element.dataset.testid = `map-marker-${m.id}`;
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.style.display = 'block';
    image.style.width = '100%';
    image.style.height = '100%';
    element.appendChild(image);
    // The wrapper's top-left corner sits on the point (plus the offset); rotation is done on the image
    // so that it turns about the anchor and stays upright on screen like a phone's billboard marker.
    const marker = new maplibregl.Marker({ element, anchor: 'top-left' })
      .setLngLat([m.position.longitude, m.position.latitude])
      .addTo(this.map);
    const d: Drawn = {
      marker,
      element,
      image,
      picture: null,
      width: -1,
      height: -1,
      anchor: { x: NaN, y: NaN },
      rotation: NaN,
      zIndex: NaN,
      info: '',
      infoAnchor: { x: NaN, y: NaN },
    };
    this.drawn.set(m.id, d);
    return d;
  }

  private update(d: Drawn, m: MapMarker): void {
    const { element, image } = d;
    this.place(d, m.position);

    let resized = false;
    if (m.picture !== d.picture) {
      d.picture = m.picture;
      const picture = drawablePicture(m.picture);
      const src = pngDataUri(picture.png);
      if (image.src !== src) image.src = src;
      if (picture.width !== d.width || picture.height !== d.height) {
        d.width = picture.width;
        d.height = picture.height;
        element.style.width = `${d.width}px`;
        element.style.height = `${d.height}px`;
        resized = true;
      }
    }
    if (resized || !sameAnchor(m.anchor, d.anchor)) {
      d.anchor = m.anchor;
      d.marker.setOffset(anchorOffset(m.anchor, d.width, d.height));
      image.style.transformOrigin = `${m.anchor.x * 100}% ${m.anchor.y * 100}%`;
    }
    if (m.rotation !== d.rotation) {
      d.rotation = m.rotation;
      image.style.transform = m.rotation ? `rotate(${m.rotation}deg)` : '';
      element.dataset.rotation = String(m.rotation);
    }
    if (m.zIndex !== d.zIndex) {
      d.zIndex = m.zIndex;
      element.style.zIndex = String(m.zIndex);
    }
    const info = m.title || m.snippet ? `${m.title}\n${m.snippet}` : '';
    if (info !== d.info || resized || !sameAnchor(m.infoWindowAnchor, d.infoAnchor)) {
      d.info = info;
      d.infoAnchor = m.infoWindowAnchor;
      this.setInfo(d, m);
    }
  }

  private place(d: Drawn, position: MapPoint): void {
    d.marker.setLngLat([position.longitude, position.latitude]);
    d.element.dataset.lat = String(position.latitude);
    d.element.dataset.lng = String(position.longitude);
  }

  /** A tap opens the title and snippet above the info-window anchor; no text, no window. */
  private setInfo(d: Drawn, m: MapMarker): void {
    const wasOpen = d.marker.getPopup()?.isOpen() ?? false;
    d.marker.setPopup(null);
    if (!d.info) {
      d.element.removeAttribute('title');
      return;
    }
    d.element.title = m.title || m.snippet;
    const content = document.createElement('div');
    if (m.title) {
      const title = document.createElement('strong');
      title.textContent = m.title;
      content.appendChild(title);
    }
    if (m.snippet) {
      const snippet = document.createElement('div');
      snippet.textContent = m.snippet;
      content.appendChild(snippet);
    }
    const popup = new maplibregl.Popup({
      anchor: 'bottom',
      closeButton: false,
      offset: [(m.infoWindowAnchor.x - d.anchor.x) * d.width, (m.infoWindowAnchor.y - d.anchor.y) * d.height],
    }).setDOMContent(content);
    // an info window stays above every marker, whatever their z-indexes
    popup.on('open', () => {
      popup.getElement().style.zIndex = String(2 ** 31 - 1);
    });
    d.marker.setPopup(popup);
    if (wasOpen) d.marker.togglePopup();
  }
}
