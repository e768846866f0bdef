/** The symbologies printed on waybill labels, as each decoder names them. */
export const DETECTOR_FORMATS = ['code_128', 'code_39', 'ean_13', 'qr_code', 'data_matrix'] as const;
export const ZXING_FORMATS = ['Code128', 'Code39', 'EAN-13', 'QRCode', 'DataMatrix'] as const;
