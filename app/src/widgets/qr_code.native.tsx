export { QrCode, type QrCodeProps } from './qr_code_drawing';
