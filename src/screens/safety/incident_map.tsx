// The emergency alarm's map of the incident's place. It is a module of its own
// so that the map library loads with the map, not with the alarm page.
import { config } from "../../config";
import { OsmCircle, OsmMap, OsmPin, type GeoPoint } from "../../widgets/osm_map";

export interface IncidentMapProps {
  readonly point: GeoPoint;
  readonly accuracy: number | null;
  readonly color: string;
  readonly label: string;
  readonly height: number;
}

export function IncidentMap({ point, accuracy, color, label, height }: IncidentMapProps) {
  return (
    <OsmMap
      tileUrlTemplate={config.tileUrlTemplate}
      center={point}
      zoom={15}
      height={height}
      label={label}
      borderRadius={16}
      gestures={{ drag: true, pinchZoom: true, pinchMove: false, fling: false, doubleTapZoom: false, wheelZoom: false }}
    >
      {accuracy !== null && (
        <OsmCircle center={point} radiusMeters={accuracy} fillColor={color} fillOpacity={0x33 / 0xff} borderColor={color} borderWidth={1} />
      )}
      <OsmPin position={point} color={color} size={40} />
    </OsmMap>
  );
}
