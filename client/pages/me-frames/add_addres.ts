// The new-address form.
import { addressForm } from '../../features/address/address-form.ts';

addressForm('add');
