// The ports that only the screens after login use: the feed's broker connection, the map's marker
// pictures, addresses of map points, photos and the file parts that send them. In a browser they
// come with those screens, apart from the first script; on a phone they are built at first use.
import { filePartPort } from './files';
import { geocoder } from './geocoder';
import { imageResize } from './imageresize';
import { markerPicturePort } from './markerpicture';
import { mqttPort } from './mqtt';
import { photoPicker } from './photopicker';

export const laterPorts = {
  files: filePartPort,
  mqtt: mqttPort,
  markerPicture: markerPicturePort,
  geocoder,
  photoPicker,
  imageResize,
};

export type LaterPorts = typeof laterPorts;
