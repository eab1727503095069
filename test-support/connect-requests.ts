// The nineteen state requests a client sends when its connection opens, in their order, written out.

export const CONNECT_REQUESTS: readonly string[] = [
  'sql_enable:0;',
  'sql_level:0;',
  'rx_anf_enable:0;',
  'lock:0;',
  'split_enable:0;',
  'mute:0;',
  'rx_volume:0,0;',
  'drive:0;',
  'tune_drive:0;',
  'modulation:0;',
  'modulation:1;',
  'rx_filter_band:0;',
  'rx_filter_band:1;',
  'rx_nb_enable:0;',
  'rx_nb2_enable:0;',
  'rx_bin_enable:0;',
  'agc_auto_ex:0;',
  'tx_profiles_ex;',
  'tx_profile_ex;',
];
