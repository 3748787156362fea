// A store build's iOS app talks https only and has nothing of the development client's networking:
// the template's exception for plain http to local addresses (NSAllowsLocalNetworking) goes, and so
// do the local-network usage text and the Bonjour service the development client adds to find Metro.
// app.config.ts adds this plugin to store builds only; development builds keep all three for the
// stand-in back-end and Metro.
const { withInfoPlist } = require('expo/config-plugins');

const DEV_CLIENT_BONJOUR = '_expo._tcp';

function withoutLocalNetworking(infoPlist) {
  const transport = infoPlist.NSAppTransportSecurity;
  if (transport && typeof transport === 'object') delete transport.NSAllowsLocalNetworking;
  delete infoPlist.NSLocalNetworkUsageDescription;
  const services = (infoPlist.NSBonjourServices ?? []).filter((service) => service !== DEV_CLIENT_BONJOUR);
  if (services.length > 0) infoPlist.NSBonjourServices = services;
  else delete infoPlist.NSBonjourServices;
  return infoPlist;
}

module.exports = function withStoreNetworking(config) {
  return withInfoPlist(config, (mod) => {
    mod.modResults = withoutLocalNetworking(mod.modResults);
    return mod;
  });
};
module.exports.withoutLocalNetworking = withoutLocalNetworking;
