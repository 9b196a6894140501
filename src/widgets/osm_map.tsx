// A small map of OpenStreetMap raster tiles with circles and pins. The tile
// address comes from the caller (the application setting), so a mirror can
// stand in for the public service.
import { useEffect, type ReactNode, type Ref } from "react";
import { divIcon, Icon, type Map as LeafletMap } from "leaflet";
import { Circle, MapContainer, Marker, TileLayer, useMap, useMapEvents } from "react-leaflet";
import "leaflet/dist/leaflet.css";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import { kMapColors } from "../theme/app_colors";

// Bundled builds rename Leaflet's pictures, so its own lookup through the
// style sheet would miss them.
Icon.Default.imagePath = "";
Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Which gestures move the map; each is on unless turned off. */
export interface MapGestures {
  readonly drag?: boolean;
  readonly pinchZoom?: boolean;
  /** Moving the map while pinching; without it a pinch zooms around the centre. */
  readonly pinchMove?: boolean;
  readonly fling?: boolean;
  readonly doubleTapZoom?: boolean;
  readonly wheelZoom?: boolean;
}

export interface OsmMapProps {
  /** The tile address template with {z}, {x}, {y} and optionally {s}. */
  tileUrlTemplate: string;
  center: GeoPoint;
  zoom: number;
  height: number;
  /** The map's accessible name. */
  label: string;
  gestures?: MapGestures;
  background?: string;
  borderRadius?: number;
  /** The camera controller, once the map exists. */
  mapRef?: Ref<LeafletMap>;
  /** A tap on the map, with the point tapped. */
  onTap?: (point: GeoPoint) => void;
  /** Layers drawn over the tiles, in order: `OsmCircle`, `OsmPin`. */
  children?: ReactNode;
}

const kOsmAttribution = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

export function OsmMap({
  tileUrlTemplate,
  center,
  zoom,
  height,
  label,
  gestures = {},
  background = kMapColors.background,
  borderRadius = 0,
  mapRef,
  onTap,
  children,
}: OsmMapProps) {
  const on = (flag: boolean | undefined) => flag !== false;
  return (
    // Leaflet lays out tiles and controls left to right whatever the page's direction.
    <div dir="ltr" role="region" aria-label={label} style={{ height, borderRadius, overflow: "hidden", background, isolation: "isolate" }}>
      <MapContainer
        ref={mapRef}
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        minZoom={0}
        dragging={on(gestures.drag)}
        touchZoom={on(gestures.pinchZoom) ? (on(gestures.pinchMove) ? true : "center") : false}
        inertia={on(gestures.fling)}
        doubleClickZoom={on(gestures.doubleTapZoom)}
        scrollWheelZoom={on(gestures.wheelZoom)}
        boxZoom={false}
        keyboard={on(gestures.drag)}
        zoomControl={false}
        style={{ height: "100%", width: "100%", background }}
      >
        <TileLayer
          url={tileUrlTemplate}
          subdomains={["a", "b", "c"]}
          attribution={kOsmAttribution}
          minZoom={0}
          maxNativeZoom={19}
          maxZoom={30}
          tileSize={256}
          detectRetina={false}
        />
        <ContainerName label={label} />
        {onTap && <TapListener onTap={onTap} />}
        {children}
      </MapContainer>
    </div>
  );
}

/** The map's own element, where it takes the keyboard (its arrows move it), carries the name too. */
function ContainerName({ label }: { label: string }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    if (container.tabIndex >= 0) container.setAttribute("aria-label", label);
  }, [map, label]);
  return null;
}

function TapListener({ onTap }: { onTap: (point: GeoPoint) => void }) {
  useMapEvents({ click: (e) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

/** A circle whose radius is in metres on the ground. */
export function OsmCircle({
  center,
  radiusMeters,
  fillColor,
  fillOpacity,
  borderColor,
  borderWidth = 1,
}: {
  center: GeoPoint;
  radiusMeters: number;
  fillColor: string;
  fillOpacity: number;
  borderColor: string;
  borderWidth?: number;
}) {
  return (
    <Circle
      center={[center.latitude, center.longitude]}
      radius={radiusMeters}
      pathOptions={{ color: borderColor, weight: borderWidth, opacity: 1, fillColor, fillOpacity }}
    />
  );
}

const kPinPath =
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5";

/** A location pin of `size` units square, centred on the point. */
export function OsmPin({ position, color, size = 40 }: { position: GeoPoint; color: string; size?: number }) {
  // The colour is one of our own constants; refuse anything else rather than build markup from it.
  const fill = /^#[0-9a-fA-F]{3,8}$/.test(color) ? color : kMapColors.pinFallback;
  const icon = divIcon({
    className: "velmora-map-pin",
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true"><path fill="${fill}" d="${kPinPath}"/></svg>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
  return <Marker position={[position.latitude, position.longitude]} icon={icon} interactive={false} keyboard={false} />;
}
