import Placeholder from '@/screens/Placeholder';

export default function DeviceType() {
  return <Placeholder name="DeviceType" />;
}
