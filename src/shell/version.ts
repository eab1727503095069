// The program's name and version, as shown in the top bar, the log and the files it writes.

export const APP_NAME = 'Quillwater';
export const APP_VERSION = '2.5';
