/**
 * Spanish texts for the scanner views to show when the camera cannot be used.
 */
export const CAMERA_DENIED = 'Permite el uso de la cámara para escanear códigos QR.';
export const CAMERA_UNAVAILABLE = 'No se pudo abrir la cámara.';
