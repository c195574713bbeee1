// The map of a checkpoint's sheet: satellite imagery with roads and names, one pin on the
// checkpoint, opening wide (zoom 12) and then moving in close (zoom 18). Without a Google
// Maps key (offline machines, CI) a labelled stand-in shows the same target, zoom and pin.
import { APIProvider, ControlPosition, Map, MapControl, Marker, useMap } from '@vis.gl/react-google-maps';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { locateOutline } from 'ionicons/icons';
import { Icon } from './icon';
import { latestFix } from '../platform/latest_fix';
import type { CheckpointPosition } from '../services/waypoint_service';
import './checkpoint_map.css';

const MAPS_API_KEY = String(import.meta.env.VITE_GOOGLE_MAPS_API_KEY ?? '').trim();
const WIDE_ZOOM = 12;
const CLOSE_ZOOM = 18;
/** One zoom level per step: the JavaScript API animates single steps, not a jump of six. */
const ZOOM_STEP_MS = 180;

/** Walks the zoom from `from` to `to`, one level per step; returns the function that stops it. */
function zoomIn(from: number, to: number, apply: (zoom: number) => void): () => void {
  let zoom = from;
  const timer = setInterval(() => {
    zoom += 1;
    apply(zoom);
    if (zoom >= to) clearInterval(timer);
  }, ZOOM_STEP_MS);
  return () => clearInterval(timer);
}

function useOwnPosition(): CheckpointPosition | null {
  const fix = useSyncExternalStore(latestFix.subscribe, latestFix.get);
  return fix === null ? null : { latitude: fix.latitude, longitude: fix.longitude };
}

const toLatLng = ({ latitude, longitude }: CheckpointPosition) => ({ lat: latitude, lng: longitude });

/**
 * Once the map exists, moves its camera in on the target, and never again for this map:
 * a later render (a tab switch, an arriving photo) must not undo the participant's pan
 * and zoom, so the move depends on the map and the target's numbers only, never on a
 * target object made anew at each render.
 */
function CloseIn({ target: { latitude, longitude } }: { target: CheckpointPosition }) {
  const map = useMap();
  useEffect(() => {
    if (map === null) return;
    map.setCenter({ lat: latitude, lng: longitude });
    return zoomIn(WIDE_ZOOM, CLOSE_ZOOM, (zoom) => map.setZoom(zoom));
  }, [map, latitude, longitude]);
  return null;
}

/**
 * The JavaScript API has no own-location layer: the device's latest fix is drawn as a blue
 * dot, with a button that centres the map on it.
 */
function OwnLocation() {
  const map = useMap();
  const own = useOwnPosition();
  if (own === null) return null;
  return (
    <>
      <Marker
        position={toLatLng(own)}
        clickable={false}
        icon={{
          path: 0 /* google.maps.SymbolPath.CIRCLE */,
          scale: 7,
          fillColor: '#4285F4',
          fillOpacity: 1,
          strokeColor: '#ffffff',
          strokeWeight: 2,
        }}
      />
      <MapControl position={ControlPosition.RIGHT_TOP}>
        <button type="button" className="map-locate" aria-label="Centre the map on my position" onClick={() => map?.panTo(toLatLng(own))}>
          <span className="map-locate__face">
            <Icon icon={locateOutline} />
          </span>
        </button>
      </MapControl>
    </>
  );
}

function GoogleCheckpointMap({ target, markerId }: { target: CheckpointPosition; markerId: string }) {
  return (
    <APIProvider apiKey={MAPS_API_KEY}>
      <Map
        className="checkpoint-map"
        mapTypeId="hybrid"
        defaultCenter={toLatLng(target)}
        defaultZoom={WIDE_ZOOM}
        defaultHeading={0}
        defaultTilt={0}
        gestureHandling="greedy"
        zoomControl
        rotateControl
        mapTypeControl={false}
        streetViewControl={false}
        fullscreenControl={false}
      >
        <Marker key={markerId} position={toLatLng(target)} />
        <CloseIn target={target} />
        <OwnLocation />
      </Map>
    </APIProvider>
  );
}

const degrees = (value: number) => value.toFixed(6);

/** What the map would show, as text a reader (and a test) can check. */
function StandInCheckpointMap({ target, markerId }: { target: CheckpointPosition; markerId: string }) {
  const [zoom, setZoom] = useState(WIDE_ZOOM);
  const [centre, setCentre] = useState(target);
  const own = useOwnPosition();
  useEffect(() => zoomIn(WIDE_ZOOM, CLOSE_ZOOM, setZoom), []);
  return (
    <div
      className="checkpoint-map map-stand-in"
      data-testid="map-stand-in"
      data-latitude={target.latitude}
      data-longitude={target.longitude}
      data-zoom={zoom}
      data-marker-id={markerId}
    >
      <p className="map-stand-in__label">Map preview (no Google Maps key set)</p>
      <p>
        Centre {degrees(centre.latitude)}, {degrees(centre.longitude)} · zoom {zoom}
      </p>
      <p>
        Marker “{markerId}” at {degrees(target.latitude)}, {degrees(target.longitude)}
      </p>
      {own !== null && (
        <button type="button" className="map-locate" aria-label="Centre the map on my position" onClick={() => setCentre(own)}>
          <span className="map-locate__face">
            <Icon icon={locateOutline} />
          </span>
        </button>
      )}
    </div>
  );
}

export function CheckpointMap(props: { target: CheckpointPosition; markerId: string }) {
  return MAPS_API_KEY === '' ? <StandInCheckpointMap {...props} /> : <GoogleCheckpointMap {...props} />;
}
