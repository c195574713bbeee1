// A stand-in for the Google Maps JavaScript API, for machines that cannot reach Google. The
// browser tests answer the script request of the app's own loader (@vis.gl/react-google-maps,
// which asks for https://maps.googleapis.com/maps/api/js?...&callback=google.maps.__ib__)
// with this function's source. It keeps a map's camera as the real API does (setCenter,
// setZoom, panTo, moveCamera, setOptions with camera fields; a "bounds_changed" after each
// change) and records who moved it: the page's code, or the participant (`gesture`, called by
// a test as a drag or pinch would). It draws nothing; tiles, animation and gestures are not
// modelled.

export interface StubCameraMove {
  by: 'app' | 'participant';
  lat: number;
  lng: number;
  zoom: number;
}

export interface StubMap {
  readonly moves: StubCameraMove[];
  readonly markers: Array<{ lat: number; lng: number }>;
  /** Moves the camera as the participant's drag and pinch would. */
  gesture(center: { lat: number; lng: number }, zoom: number): void;
}

export interface GoogleMapsStub {
  /** Every map made, in order. */
  readonly maps: StubMap[];
}

/** Runs in the page: installs `google.maps` and calls the loader's callback. */
export function googleMapsStub(): void {
  // Every helper and class is declared inside the function because only its own source reaches the
  // page: a reference to anything else in this module would be undefined there.
  type Listener = (...args: unknown[]) => void;
  type LatLngLiteral = { lat: number; lng: number };
  // Listeners are kept outside the objects they belong to, so one store serves both
  // MVCObject.addListener and google.maps.event with any object as target. The weak keys let a
  // discarded map be collected along with its listeners.
  const listeners = new WeakMap<object, Map<string, Set<Listener>>>();
  const addListener = (target: object, name: string, listener: Listener) => {
    const byName = listeners.get(target) ?? new Map<string, Set<Listener>>();
    listeners.set(target, byName);
    // A set holds the same function once per event name, so adding it twice still gives one call,
    // and a single remove ends it.
    const set = byName.get(name) ?? new Set<Listener>();
    byName.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  const trigger = (target: object, name: string, ...args: unknown[]) => {
    // Runs over a copy, so a listener that adds or removes listeners while it runs does not change
    // who is called in this round. A target or name without listeners calls nobody.
    for (const listener of [...(listeners.get(target)?.get(name) ?? [])]) listener(...args);
  };

  class LatLng {
    private readonly latitude: number;
    private readonly longitude: number;
    constructor(latOrLiteral: number | LatLngLiteral | LatLng, lng?: number) {
      // This case must come before the plain-object one: a LatLng is an object too, but its lat
      // and lng are methods, and they would be stored in place of numbers.
      if (latOrLiteral instanceof LatLng) [this.latitude, this.longitude] = [latOrLiteral.lat(), latOrLiteral.lng()];
      else if (typeof latOrLiteral === 'object') [this.latitude, this.longitude] = [latOrLiteral.lat, latOrLiteral.lng];
      else [this.latitude, this.longitude] = [latOrLiteral, lng ?? 0];
    }
    lat() {
      return this.latitude;
    }
    lng() {
      return this.longitude;
    }
    toJSON(): LatLngLiteral {
      return { lat: this.latitude, lng: this.longitude };
    }
  }

  class MVCArray<T> {
    private readonly items: T[] = [];
    push(item: T) {
      return this.items.push(item);
    }
    getArray() {
      return this.items;
    }
    getLength() {
      return this.items.length;
    }
    getAt(index: number) {
      return this.items[index];
    }
    removeAt(index: number) {
      return this.items.splice(index, 1)[0];
    }
    indexOf(item: T) {
      return this.items.indexOf(item);
    }
    clear() {
      // Empties the array in place, so an array handed out earlier by getArray is emptied as well.
      this.items.length = 0;
    }
    forEach(callback: (item: T, index: number) => void) {
      this.items.forEach(callback);
    }
  }

  class MVCObject {
    addListener(name: string, listener: Listener) {
      return addListener(this, name, listener);
    }
  }

  type Camera = { center?: LatLngLiteral | LatLng; zoom?: number; heading?: number; tilt?: number };
  const stub: GoogleMapsStub = { maps: [] };

  class StubbedMap extends MVCObject implements StubMap {
    readonly moves: StubCameraMove[] = [];
    readonly markers: Array<{ lat: number; lng: number }> = [];
    readonly controls = Array.from({ length: 25 }, () => new MVCArray<HTMLElement>());
    private center = new LatLng(0, 0);
    private zoom = 0;
    private heading = 0;
    private tilt = 0;
    private options: Record<string, unknown> = {};
    constructor(
      private readonly div: HTMLElement,
      options: Record<string, unknown> & Camera = {},
    ) {
      super();
      // The null keeps the starting camera out of `moves`, which therefore lists only what
      // happened after construction.
      this.apply(options, null);
      stub.maps.push(this);
      // Deferred until the constructor has returned, since nobody can have added a listener to the
      // map before then.
      setTimeout(() => trigger(this, 'tilesloaded'), 0);
    }
    /** Takes camera fields and options; a camera change is recorded as `by` and announced. */
    private apply({ center, zoom, heading, tilt, ...options }: Record<string, unknown> & Camera, by: StubCameraMove['by'] | null) {
      // Only the non-camera options land here, merged over the earlier ones; camera fields have
      // been split off and are not found through `get`.
      Object.assign(this.options, options);
      // Options without a camera field neither count as a move nor fire an event.
      if (center === undefined && zoom === undefined && heading === undefined && tilt === undefined) return;
      if (center !== undefined) this.center = new LatLng(center);
      if (zoom !== undefined) this.zoom = zoom;
      if (heading !== undefined) this.heading = heading;
      if (tilt !== undefined) this.tilt = tilt;
      // Each entry holds the whole camera after the change: setZoom(15) on a map centred at 50, 1
      // records lat 50, lng 1, zoom 15. It is written before the events fire, so a listener that
      // moves the map again adds its entry after this one.
      if (by !== null) this.moves.push({ by, lat: this.center.lat(), lng: this.center.lng(), zoom: this.zoom });
      if (center !== undefined) trigger(this, 'center_changed');
      if (zoom !== undefined) trigger(this, 'zoom_changed');
      trigger(this, 'bounds_changed');
    }
    gesture(center: LatLngLiteral, zoom: number) {
      // Fires the same events as a call by the app; only the `by` in the recorded move tells them
      // apart.
      this.apply({ center, zoom }, 'participant');
    }
    getDiv() {
      return this.div;
    }
    getCenter() {
      return this.center;
    }
    getZoom() {
      return this.zoom;
    }
    getHeading() {
      return this.heading;
    }
    getTilt() {
      return this.tilt;
    }
    getBounds() {
      // The box halves with each zoom step. At zoom 3 the span is 360 / 8 = 45, so a map centred
      // at 50, 0 reaches from 27.5 to 72.5 in latitude and from -45 to 45 in longitude.
      const span = 360 / 2 ** this.zoom;
      const [lat, lng] = [this.center.lat(), this.center.lng()];
      const literal = { north: lat + span / 2, south: lat - span / 2, east: lng + span, west: lng - span };
      return {
        toJSON: () => literal,
        getNorthEast: () => new LatLng(literal.north, literal.east),
        getSouthWest: () => new LatLng(literal.south, literal.west),
      };
    }
    setCenter(center: LatLngLiteral) {
      this.apply({ center }, 'app');
    }
    panTo(center: LatLngLiteral) {
      this.apply({ center }, 'app');
    }
    setZoom(zoom: number) {
      this.apply({ zoom }, 'app');
    }
    moveCamera(camera: Camera) {
      this.apply(camera, 'app');
    }
    setOptions(options: Record<string, unknown> & Camera) {
      this.apply(options, 'app');
    }
    fitBounds() {
      // The call shows up in `moves` as an entry of NaNs, while the camera stays where it was and
      // no event fires. Compare such an entry with Number.isNaN, as NaN never equals itself.
      this.moves.push({ by: 'app', lat: Number.NaN, lng: Number.NaN, zoom: Number.NaN });
    }
    get(key: string) {
      return this.options[key];
    }
    set(key: string, value: unknown) {
      this.options[key] = value;
    }
  }

  class Marker extends MVCObject {
    private map: StubbedMap | null = null;
    private position: LatLng | null = null;
    constructor(options: { position?: LatLngLiteral } = {}) {
      super();
      this.setOptions(options);
    }
    setOptions({ position }: { position?: LatLngLiteral }) {
      if (position !== undefined) this.setPosition(position);
    }
    setPosition(position: LatLngLiteral) {
      this.position = new LatLng(position);
      this.show();
    }
    getPosition() {
      return this.position;
    }
    setMap(map: StubbedMap | null) {
      // Clears the old map's list before letting go of it, so setMap(null) leaves no position
      // behind.
      if (this.map !== null) this.map.markers.splice(0);
      this.map = map;
      this.show();
    }
    getMap() {
      return this.map;
    }
    setDraggable() {}
    private show() {
      // A marker needs both a map and a position to show, and either may arrive first; setMap and
      // setPosition both end here.
      if (this.map === null || this.position === null) return;
      // Replaces the list's contents instead of appending, so a marker moved twice leaves its
      // latest position and no trail.
      this.map.markers.splice(0, this.map.markers.length, this.position.toJSON());
    }
  }

  const ControlPosition = Object.fromEntries(
    ['TOP_LEFT', 'TOP_CENTER', 'TOP_RIGHT', 'LEFT_TOP', 'LEFT_CENTER', 'LEFT_BOTTOM', 'RIGHT_TOP', 'RIGHT_CENTER', 'RIGHT_BOTTOM'].map(
      (name, index) => [name, index + 1],
    ),
  );
  // One object for the whole page: what is set on it through one getInstance call is seen by the
  // next.
  const settings = {};
  const maps = {
    version: '3.99.0-stub',
    Map: StubbedMap,
    Marker,
    LatLng,
    MVCArray,
    MVCObject,
    ControlPosition,
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Settings: { getInstance: () => settings },
    event: {
      addListener,
      clearInstanceListeners: (target: object) => listeners.delete(target),
      trigger,
    },
  };
  const window_ = window as unknown as { google: { maps: Record<string, unknown> }; googleMapsStub: GoogleMapsStub };
  const namespace = window_.google.maps;
  const loaded = namespace.__ib__ as () => void;
  // Fills the namespace object the loader already made, so references to it stay valid.
  // importLibrary answers the same full set whatever library is asked for.
  Object.assign(namespace, maps, { importLibrary: async () => maps });
  window_.googleMapsStub = stub;
  // Comes last because the callback may use google.maps at once.
  loaded();
}
